import type { RootStackScreenProps } from '../../app/navigation/routes';
import { ProfileScreenLayout } from '../../ui/controls/ProfileScreenLayout';
import { useLocale } from '../../ui/locale/LocaleProvider';

export function VpnRoutingScreen({ navigation }: RootStackScreenProps<'ProfileVpnRouting'>) {
  const { t } = useLocale();
  return <ProfileScreenLayout title={t('vpnRouting.title')} onBack={() => navigation.goBack()} />;
}
