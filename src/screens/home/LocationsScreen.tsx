/*
 * Lists the servers of the current mode and lets the user pick one in two steps: a tap stores the
 * choice through selectServer, and the footer button confirms it. Without a tunnel, confirming
 * just goes back; with one, it first reconnects to the stored choice. The highlighted row, the
 * footer and the buy path all derive from one current row, which is the running node while
 * connected and the stored choice otherwise. If that row is locked, the footer offers a plan
 * instead of a confirmation.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ServerListMode } from '../../api/offlineCaches';
import { navigateToPay, navigateToPlans } from '../../app/navigation/navigationActions';
import type { RootStackScreenProps } from '../../app/navigation/routes';
import { useProfile } from '../../plans/ProfileProvider';
import { AppButton } from '../../ui/controls/AppButton';
import { PullToRefreshScrollView } from '../../ui/controls/PullToRefreshScrollView';
import { ScreenStackHeader } from '../../ui/controls/ScreenStackHeader';
import { SegmentToggle } from '../../ui/controls/SegmentToggle';
import { LocationPinIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { useLocationsRefresh } from '../../ui/refresh';
import { fonts } from '../../ui/theme/fonts';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT } from '../../ui/theme/palettes';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { NodeCard } from '../../vpn/nodeCard';
import { useHomeVpn } from '../../vpn/providers';
import { usePingPolling } from './livePings';
import { planForLockedLocation } from './locationPlan';
import { ServerCard } from './ServerCard';

const ignore = (): undefined => undefined;

/**
 * Dims the whole row, card and note together; the screen test checks this exact value.
 */
const LOCKED_ROW_OPACITY = 0.72;

/**
 * Wraps a ServerCard with up to two lines beneath it: a spinner while this server is being
 * selected, and a note when the tariff doesn't include it. A locked row still passes its press on;
 * the screen's onSelect is what ignores it.
 */
function LocationRow({
  server,
  current,
  selecting,
  onPress,
}: {
  server: NodeCard;
  current: boolean;
  selecting: boolean;
  onPress: () => void;
}) {
  const { t } = useLocale();
  const { colors } = useTheme();
  return (
    <View
      testID={`location-row-${server.id}`}
      style={[styles.row, !server.accessible && styles.locked]}
    >
      <ServerCard
        server={server}
        selected={current}
        recommended={server.recommended}
        onPress={onPress}
      />
      {selecting && (
        <View testID={`location-selecting-${server.id}`} style={styles.line}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.lineText, { color: colors.muted }]}>{t('locations.selecting')}</Text>
        </View>
      )}
      {!server.accessible && (
        <Text
          testID={`location-locked-${server.id}`}
          style={[styles.lineText, styles.line, { color: colors.muted }]}
        >
          {t('locations.locked')}
        </Text>
      )}
    </View>
  );
}

/** "Locations": every server of the list mode, chosen by a tap and confirmed by the footer. */
export function LocationsScreen({ navigation }: RootStackScreenProps<'Locations'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { home, connection, selectServer, reconnectServer } = useHomeVpn();
  const { plans } = useProfile();
  const refresh = useLocationsRefresh();
  // Id of the row whose selection is still being stored, or null when none is.
  const [selectingId, setSelectingId] = useState<string | null>(null);

  usePingPolling();

  const rows = home.servers;
  // A tap doesn't move the highlight while a tunnel runs: on 'germany', tapping 'netherlands'
  // stores the choice, but 'germany' stays current until the switch.
  const currentId =
    connection.isConnected && connection.activeNodeKey
      ? connection.activeNodeKey
      : home.selectedNodeKey;
  // Null when the current id isn't in the list of this mode, for example when the list is empty.
  // Such a state doesn't count as locked, so the footer shows a disabled confirm button, not a buy
  // button.
  const current = rows.find(row => row.id === currentId) ?? null;
  const locked = current !== null && !current.accessible;
  // One flag for both kinds of pending work, a connection attempt and a selection being stored; it
  // blocks row taps and the confirm button.
  const busy = connection.isConnecting || selectingId !== null;
  const whitelistAvailable = home.wlAllowed && home.wlNodes.length > 0;

  const onSelect = (server: NodeCard) => {
    if (!server.accessible || busy) {
      return;
    }
    // Set before the call so the spinner appears at once. It is cleared after success and failure
    // alike, otherwise one failed selection would leave the screen busy.
    setSelectingId(server.id);
    selectServer(server.id)
      .catch(ignore)
      .finally(() => setSelectingId(null));
  };

  // The mode goes to both calls directly, as reconciling can't wait for the next render to learn
  // it.
  const onListMode = (mode: ServerListMode) => {
    home.setServerList(mode);
    home.reconcileSelectionForListMode(mode);
  };

  const onBuy = () => {
    const plan = current ? planForLockedLocation(current, plans) : null;
    // The pay screen needs a plan id. With no matching plan, or one without an id, the user gets
    // the full plan list instead; a missing title or price falls back to '' or 0.
    if (plan?.id) {
      navigateToPay(plan.id, plan.title ?? '', plan.priceRub ?? 0);
    } else {
      navigateToPlans();
    }
  };

  const onConfirm = () => {
    // current only shows that the running node is in the list; it isn't the target. The screen
    // closes once the reconnect has ended, and also when it fails.
    if (connection.isConnected && current) {
      // Without an id the tunnel moves to the selected node: the last row tapped.
      reconnectServer()
        .catch(ignore)
        .finally(() => navigation.goBack());
      return;
    }
    // Nothing is left to store here, since the row tap already did it.
    navigation.goBack();
  };

  // locked implies that current isn't null, so current.premium is read without a check. The
  // confirm button also needs a connectable row, because an accessible server isn't necessarily
  // connectable.
  const footer = locked ? (
    <AppButton
      testID="locations-buy"
      title={t(current.premium ? 'locations.buyPro' : 'locations.buyPlan')}
      onPress={onBuy}
    />
  ) : (
    <AppButton
      testID="locations-confirm"
      title={t(connection.isConnected ? 'locations.switch' : 'locations.confirm')}
      disabled={current === null || !current.connectable || busy}
      onPress={onConfirm}
    />
  );

  // A row shows its spinner for its own pending selection, or for a connection attempt when it is
  // the current row. The footer stands outside the scroll view, so it stays put while rows move.
  // Its bottom padding is the safe-area inset, at least 12, plus 12: an inset of 34 gives 46, and
  // an inset of 0 gives 24.
  return (
    <View
      testID="locations-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
    >
      <ScreenStackHeader
        title={t('locations.title')}
        icon={LocationPinIcon}
        subtitle={t('plans.subtitle')}
        onBack={() => navigation.goBack()}
      />
      <PullToRefreshScrollView
        testID="locations-list"
        style={styles.body}
        contentContainerStyle={styles.content}
        onRefresh={refresh}
      >
        <SegmentToggle
          options={[
            { key: 'servers', label: t('home.segmentServers') },
            {
              key: 'whitelist',
              label: t('home.segmentWhitelist'),
              disabled: !whitelistAvailable,
            },
          ]}
          value={home.serverListMode}
          onChange={key => onListMode(key === 'whitelist' ? 'whitelist' : 'servers')}
        />
        <View style={[styles.count, { backgroundColor: CHIP_ACCENT_BG }]}>
          <Text testID="locations-count" style={[styles.countText, { color: CHIP_ACCENT_TEXT }]}>
            {t('home.serversAvailable', { count: rows.length })}
          </Text>
        </View>
        {home.serverListMode === 'whitelist' && rows.length === 0 && (
          <Text testID="locations-whitelist-empty" style={[styles.note, { color: colors.muted }]}>
            {t(home.wlAllowed ? 'home.wlEmptyRefresh' : 'home.wlEmptyUpgrade')}
          </Text>
        )}
        {rows.map(server => (
          <LocationRow
            key={server.id}
            server={server}
            current={server.id === currentId}
            selecting={
              server.id === selectingId || (connection.isConnecting && server.id === currentId)
            }
            onPress={() => onSelect(server)}
          />
        ))}
      </PullToRefreshScrollView>
      <View
        testID="locations-footer"
        style={[
          styles.footer,
          {
            backgroundColor: colors.background,
            borderTopColor: colors.border,
            paddingBottom: Math.max(insets.bottom, 12) + 12,
          },
        ]}
      >
        {footer}
      </View>
    </View>
  );
}

/**
 * body takes the height left between header and footer, which keeps the footer at the bottom even
 * when the list is short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24, rowGap: 12 },
  count: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  countText: { fontFamily: fonts.bold, fontSize: 13 },
  note: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  row: { rowGap: 6 },
  locked: { opacity: LOCKED_ROW_OPACITY },
  line: { flexDirection: 'row', alignItems: 'center', columnGap: 8, paddingHorizontal: 12 },
  lineText: { fontFamily: fonts.medium, fontSize: 13 },
  footer: { paddingHorizontal: 24, paddingTop: 16, borderTopWidth: 1 },
});
