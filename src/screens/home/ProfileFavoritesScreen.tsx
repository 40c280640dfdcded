/*
 * Shows the favourite servers from the shared home state as a list that can be cut short and
 * expanded. The home state supplies the favourites and the marked node, the preview hook decides
 * which of them are visible, and a tap hands the server's id back to the home state. The screen
 * keeps no selection of its own, so the mark moves when that state changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../../app/navigation/routes';
import { SectionLabel } from '../../ui/controls/AppTag';
import { ProfileScreenLayout } from '../../ui/controls/ProfileScreenLayout';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { useLocationsRefresh } from '../../ui/refresh';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { useHome } from '../../vpn/providers';
import { ListButton } from './ListButton';
import { ServerCard } from './ServerCard';
import { DEFAULT_PREVIEW_LIMIT, useHomeServerListPreview } from './useHomeServerListPreview';

/** The user's favourite nodes in the Home tab's short preview; a tap selects one. */
export function ProfileFavoritesScreen({ navigation }: RootStackScreenProps<'ProfileFavorites'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const home = useHome();
  const refresh = useLocationsRefresh();
  // The active node wins over the selected one, which counts only while the active key is null or
  // undefined. The result is compared with server ids, so when the marked node is not a favourite
  // no card here is marked.
  const markedId = home.activeNodeKey ?? home.selectedNodeKey;
  const favourites = home.favoriteServers;
  // The preview gets the same marked id as the cards, so both work from one idea of the current
  // node.
  const preview = useHomeServerListPreview({ servers: favourites, selectedId: markedId });

  // The empty text and the rows come from the same list. "Show less" needs both an expanded
  // preview and more favourites than the default limit, so it goes away when removals bring the
  // list down to that limit.
  return (
    <ProfileScreenLayout
      title={t('favorites.title')}
      subtitle={t('favorites.subtitle')}
      onBack={() => navigation.goBack()}
      onRefresh={refresh}
    >
      <SectionLabel>{t('favorites.sectionLabel')}</SectionLabel>
      {favourites.length === 0 && (
        <Text testID="favorites-empty" style={[styles.empty, { color: colors.muted }]}>
          {t('favorites.empty')}
        </Text>
      )}
      {preview.visibleServers.map(server => (
        <View key={server.id}>
          <ServerCard
            server={server}
            selected={server.id === markedId}
            onPress={() => home.selectNode(server.id)}
          />
        </View>
      ))}
      {preview.hasMore && (
        <ListButton
          testID="favorites-show-more"
          title={t('home.showMore', { count: preview.hiddenCount })}
          onPress={preview.showMore}
        />
      )}
      {preview.isExpanded && favourites.length > DEFAULT_PREVIEW_LIMIT && (
        <ListButton
          testID="favorites-show-less"
          title={t('home.showLess')}
          onPress={preview.showLess}
        />
      )}
    </ProfileScreenLayout>
  );
}

const styles = StyleSheet.create({
  empty: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
});
