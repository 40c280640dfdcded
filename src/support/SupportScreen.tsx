import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
export function SupportScreen({ navigation }: RootStackScreenProps<'ProfileSupport'>) {
  return <ProfileScreenLayout title={'Поддержка'} onBack={() => navigation.goBack()} />;
}
