/*
 * Draws the Home tab as one FlatList. State comes from the VPN providers and a few hooks;
 * buildHomeListItems turns it into a flat array of typed items, and HomeListEntry renders each one
 * and calls back through a single memoized handlers object. The header above the rows holds the
 * title, banners, errors and the connect card. Row taps go either to the custom-server connection
 * or to selectServer, and both paths refuse input while a connection attempt is running. Pulling
 * down runs the refresh steps in order.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ScrollViewProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mapAuthError } from '../../api/authErrors';
import type { ServerListMode } from '../../api/offlineCaches';
import { navigateToPlans } from '../../app/navigation/navigationActions';
import { useTabBarScrollPadding } from '../../app/navigation/tabBarLayout';
import { PullToRefreshScrollView } from '../../ui/controls/PullToRefreshScrollView';
import { ScreenTitleHeader } from '../../ui/controls/ScreenTitleHeader';
import { useHomeRefresh } from '../../ui/refresh';
import { HomeIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';
import {
  selectActiveCustomServerId,
  selectPinnedCustomServers,
} from '../../vpn/customServersSlice';
import { useHomeSelector, useHomeVpn } from '../../vpn/providers';
import { BackgroundVpnModal } from './BackgroundVpnModal';
import { HomeBanner } from './HomeBanner';
import { HomeConnectCard } from './HomeConnectCard';
import { HomeListEntry, type HomeListHandlers } from './HomeListEntry';
import { buildHomeListItems, type HomeListItem } from './homeListItems';
import { useLivePingRefresh, usePingPolling } from './livePings';
import { useBackgroundModeRow } from './useBackgroundModeRow';
import { useCustomServerConnection } from './useCustomServerConnection';
import { DEFAULT_PREVIEW_LIMIT, useHomeServerListPreview } from './useHomeServerListPreview';
import { useStableHandler } from './useStableHandler';
import { useJammerMode } from './useJammerMode';
import { useVpnConfigBannerDismissal } from './useVpnConfigBannerDismissal';
import { WhitelistBrochureModal } from './WhitelistBrochureModal';

/**
 * Turns a rejection into a resolved undefined, so a fire-and-forget call raises no unhandled
 * rejection and a chain can go on after it.
 */
const ignore = (): undefined => undefined;

/**
 * Kept at module level so FlatList gets the same function on every render; item keys must be
 * unique across the whole mixed list.
 */
const keyOf = (item: HomeListItem) => item.key;

/** The Home tab: the tunnel's state and switch, the user's pinned servers and the server list. */
export function HomeScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  const bottomPadding = useTabBarScrollPadding();
  const navigation = useNavigation();
  const { home, connection, selectServer } = useHomeVpn();
  const pinned = useHomeSelector(selectPinnedCustomServers);
  const activeCustomServerId = useHomeSelector(selectActiveCustomServerId);
  const custom = useCustomServerConnection();
  const banner = useVpnConfigBannerDismissal();
  const refreshHome = useHomeRefresh();
  const measureBoth = useLivePingRefresh();
  const jammer = useJammerMode();
  const background = useBackgroundModeRow();

  // Custom servers join the polling only while at least one is pinned.
  usePingPolling({ appNodes: true, customServers: pinned.length > 0 });

  // The card and the active ids follow a tunnel started or stopped
  // elsewhere: the notification, another screen, the system.
  const { syncNativeState } = connection;
  // The effect runs on focus, and again while focused if its callback changes. Without useCallback
  // each render would pass a new function and sync again.
  useFocusEffect(
    useCallback(() => {
      syncNativeState().catch(ignore);
    }, [syncNativeState]),
  );

  // While connected, the running node wins over the stored choice: with the tunnel on 'germany'
  // and 'paris' selected, the list marks 'germany'. If no tunnel runs, or the connection has no
  // node key, the stored choice is marked.
  const selectedId =
    connection.isConnected && connection.activeNodeKey
      ? connection.activeNodeKey
      : home.selectedNodeKey;
  // Both are needed: permission for the whitelist and at least one node in it.
  const whitelistAvailable = home.wlAllowed && home.wlNodes.length > 0;
  const configBannerShown = home.canConnect && !banner.dismissed && home.subscriptionNeedsRefresh;
  // A user who may no longer connect can still press the card while the tunnel is up, so it can be
  // switched off. During a connection attempt it is disabled in every case.
  const cardDisabled = (!home.canConnect && !connection.isConnected) || connection.isConnecting;

  const preview = useHomeServerListPreview({
    servers: home.servers,
    selectedId,
    resetKey: home.serverListMode,
  });

  // The dependencies name single fields of home, jammer and background, so a change elsewhere in
  // those objects doesn't rebuild the rows. The backgroundMode object is created inside for the
  // same reason; null stands for a row that isn't shown.
  const items = useMemo(
    () =>
      buildHomeListItems({
        pinned,
        activeCustomServerId,
        mode: home.serverListMode,
        wlAllowed: home.wlAllowed,
        whitelistAvailable,
        servers: home.servers,
        preview,
        selectedId,
        previewLimit: DEFAULT_PREVIEW_LIMIT,
        jammerOn: jammer.enabled,
        backgroundMode: background.shown ? { enabled: background.enabled } : null,
      }),
    [
      pinned,
      activeCustomServerId,
      home.serverListMode,
      home.wlAllowed,
      whitelistAvailable,
      home.servers,
      preview,
      selectedId,
      jammer.enabled,
      background.shown,
      background.enabled,
    ],
  );

  const onPinnedPress = useStableHandler((id: string) => {
    // An attempt on either side, custom server or app node, blocks the tap, so two connections are
    // not started at once.
    if (custom.isConnecting || connection.isConnecting) {
      return;
    }
    // A tap on the server that is already connected turns it off; a tap on any other id connects
    // to that one, even while a custom server is running.
    const outcome =
      custom.isConnected && activeCustomServerId === id ? custom.disconnect() : custom.connect(id);
    outcome.catch(ignore);
  });
  const onServerPress = useStableHandler((id: string) => {
    if (connection.isConnecting) {
      return;
    }
    // Only a tap on a different node moves a running tunnel. With 'germany' active, tapping
    // 'paris' passes reconnectIfConnected, while tapping 'germany' again, or tapping anything when
    // disconnected, just stores the selection.
    const switchTunnel =
      connection.isConnected &&
      connection.activeNodeKey !== null &&
      connection.activeNodeKey !== id;
    selectServer(id, switchTunnel ? { reconnectIfConnected: true } : undefined).catch(ignore);
  });
  // The mode is passed to both calls, so reconciling the selection doesn't depend on home having
  // re-rendered with the new mode.
  const onListModeChange = useStableHandler((mode: ServerListMode) => {
    home.setServerList(mode);
    home.reconcileSelectionForListMode(mode);
  });
  const onSmartTraffic = useStableHandler(() => navigation.navigate('ProfileVpnRouting'));
  // Taking the functions out of their objects lets the memo below depend on them alone; a new
  // preview or jammer object with the same functions leaves handlers unchanged.
  const { showMore, showLess } = preview;
  const { press: onJammerPress } = jammer;
  const { press: onBackgroundPress } = background;
  const handlers = useMemo<HomeListHandlers>(
    () => ({
      onPinnedPress,
      onServerPress,
      onListModeChange,
      onShowMore: showMore,
      onShowLess: showLess,
      onSmartTraffic,
      onJammerPress,
      onBackgroundPress,
    }),
    [
      onPinnedPress,
      onServerPress,
      onListModeChange,
      showMore,
      showLess,
      onSmartTraffic,
      onJammerPress,
      onBackgroundPress,
    ],
  );
  // Depends on handlers only, because a new renderItem makes FlatList render its visible rows
  // again.
  const renderItem = useCallback<ListRenderItem<HomeListItem>>(
    ({ item }) => <HomeListEntry item={item} handlers={handlers} />,
    [handlers],
  );

  // The refresh waits for the dismissal but not for its success: the first catch absorbs a failed
  // dismiss, so the refresh still runs. The second catch covers the refresh itself.
  const onConfigBannerPress = () => {
    banner
      .dismiss()
      .catch(ignore)
      .then(() => home.refreshConnectAndBackground())
      .catch(ignore);
  };

  // One step after the other; the indicator stays until the last ends or one fails.
  const refresh = useStableHandler(async () => {
    await refreshHome();
    await measureBoth();
    await syncNativeState();
  });
  // onRefresh comes after the spread, so this screen's refresh replaces any onRefresh in the props
  // FlatList hands over.
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => <PullToRefreshScrollView {...props} onRefresh={refresh} />,
    [refresh],
  );

  // Built as an element, not as a component function: a function created on each render would be a
  // new component type, and React would remount the whole header, connect card included.
  const header = (
    <View>
      <ScreenTitleHeader title={t('tabs.home')} icon={HomeIcon} />
      {home.loading && !home.connectData && (
        <ActivityIndicator testID="home-loading" color={colors.primary} style={styles.spinner} />
      )}
      {home.error !== null && (
        <Text testID="home-connect-data-error" style={[styles.error, { color: colors.danger }]}>
          {mapAuthError(home.error)}
        </Text>
      )}
      {configBannerShown && (
        <HomeBanner
          testID="home-config-banner"
          title={t('home.configBannerTitle')}
          text={t('home.configBannerText')}
          accent={colors.warning}
          onPress={onConfigBannerPress}
        />
      )}
      {!home.subscriptionActive && (
        <HomeBanner
          testID="home-pay-banner"
          title={t('home.payBannerTitle')}
          text={t('home.payBannerText')}
          accent={colors.primary}
          onPress={navigateToPlans}
        />
      )}
      <HomeConnectCard
        connection={connection}
        idleLabel={t('platform.androidVpn')}
        disabled={cardDisabled}
        onPress={() => {
          // The rejection is dropped here; what the user sees is connection.connectError, shown
          // below the card when it is set.
          connection.toggleConnection().catch(ignore);
        }}
      />
      {connection.connectError !== null && (
        <Text testID="home-connection-error" style={[styles.error, { color: colors.danger }]}>
          {connection.connectError}
        </Text>
      )}
    </View>
  );

  // The wrapper pads the top by the safe-area inset and the list pads its own bottom, so rows can
  // scroll behind the tab bar and still come fully into view. The modals are siblings of the list
  // and don't scroll with it.
  return (
    <View
      testID="home-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <FlatList
        testID="home-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        renderScrollComponent={renderScrollComponent}
        contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={7}
      />
      <BackgroundVpnModal
        visible={background.sheetVisible}
        loading={background.sheetBusy}
        onClose={background.closeSheet}
        onConfirm={background.confirm}
      />
      <WhitelistBrochureModal visible={jammer.brochureVisible} onClose={jammer.closeBrochure} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20 },
  spinner: { marginTop: 12 },
  error: {
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 12,
    paddingHorizontal: 8,
  },
});
