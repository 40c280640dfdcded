import type { RootStackScreenProps } from '../../app/navigation/routes';
import { ProfileScreenLayout } from '../../ui/controls/ProfileScreenLayout';
import { useLocale } from '../../ui/locale/LocaleProvider';

export function ProfileFavoritesScreen({ navigation }: RootStackScreenProps<'ProfileFavorites'>) {
  const { t } = useLocale();
  return <ProfileScreenLayout title={t('favorites.title')} onBack={() => navigation.goBack()} />;
}
