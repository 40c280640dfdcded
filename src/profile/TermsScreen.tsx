import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useLocale } from '../ui/locale/LocaleProvider';

export function TermsScreen({ navigation }: RootStackScreenProps<'ProfileTerms'>) {
  const { locale } = useLocale();
  return (
    <ProfileScreenLayout
      title={locale === 'en' ? 'Terms of Service' : 'Пользовательское соглашение'}
      onBack={() => navigation.goBack()}
    />
  );
}
