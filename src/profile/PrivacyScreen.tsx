import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useLocale } from '../ui/locale/LocaleProvider';

export function PrivacyScreen({ navigation }: RootStackScreenProps<'ProfilePrivacy'>) {
  const { locale } = useLocale();
  return (
    <ProfileScreenLayout
      title={locale === 'en' ? 'Privacy Policy' : 'Политика конфиденциальности'}
      onBack={() => navigation.goBack()}
    />
  );
}
