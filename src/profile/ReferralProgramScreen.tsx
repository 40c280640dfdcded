import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useLocale } from '../ui/locale/LocaleProvider';

export function ReferralProgramScreen({ navigation }: RootStackScreenProps<'ProfileReferral'>) {
  const { t } = useLocale();
  return (
    <ProfileScreenLayout title={t('referral.screenTitle')} onBack={() => navigation.goBack()} />
  );
}
