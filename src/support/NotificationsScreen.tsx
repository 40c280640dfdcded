import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
export function NotificationsScreen({ navigation }: RootStackScreenProps<'ProfileNotifications'>) {
  return <ProfileScreenLayout title={'Уведомления'} onBack={() => navigation.goBack()} />;
}
