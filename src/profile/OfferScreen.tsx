import type { RootStackScreenProps } from '../app/navigation/routes';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useLocale } from '../ui/locale/LocaleProvider';

export function OfferScreen({ navigation }: RootStackScreenProps<'ProfileOffer'>) {
  const { locale } = useLocale();
  return (
    <ProfileScreenLayout
      title={locale === 'en' ? 'Public Offer' : 'Публичная оферта'}
      onBack={() => navigation.goBack()}
    />
  );
}
