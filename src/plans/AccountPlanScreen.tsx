import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
export function AccountPlanScreen({ navigation }: RootStackScreenProps<'ProfileAccountPlan'>) {
  return <ProfileScreenLayout title={'Тариф'} onBack={() => navigation.goBack()} />;
}
