import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
export function SessionsScreen({ navigation }: RootStackScreenProps<'ProfileSessions'>) {
  return <ProfileScreenLayout title={'Активные сессии'} onBack={() => navigation.goBack()} />;
}
