import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useLocale } from '../ui/locale/LocaleProvider';

export function AboutDeveloperScreen({
  navigation,
}: RootStackScreenProps<'ProfileAboutDeveloper'>) {
  const { locale } = useLocale();
  return (
    <ProfileScreenLayout
      title={locale === 'en' ? 'About the developer' : 'О разработчике'}
      onBack={() => navigation.goBack()}
    />
  );
}
