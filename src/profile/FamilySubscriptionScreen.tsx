import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
export function FamilySubscriptionScreen({ navigation }: RootStackScreenProps<'ProfileFamily'>) {
  return <ProfileScreenLayout title={'Семейная подписка'} onBack={() => navigation.goBack()} />;
}
