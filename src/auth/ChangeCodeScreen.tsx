import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
export function ChangeCodeScreen({ navigation }: RootStackScreenProps<'ProfileChangeCode'>) {
  return <ProfileScreenLayout title={'Сменить быстрый PIN'} onBack={() => navigation.goBack()} />;
}
