/*
 * Turns one item of the Home tab's flat list into its row, choosing the drawing by the item's
 * kind. Data arrives in the item and presses leave through the shared handlers; nothing here holds
 * state. Server rows and the mode section are memoised, so they are drawn again only when
 * something they show has changed, which works only as long as the handlers keep their identity.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ServerListMode } from '../../api/offlineCaches';
import { AppButton } from '../../ui/controls/AppButton';
import { SectionLabel } from '../../ui/controls/AppTag';
import { SegmentToggle } from '../../ui/controls/SegmentToggle';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { ThemeMoonToggle } from '../../ui/theme/ThemeMoonToggle';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { CustomServer } from '../../vpn/customServersSlice';
import type { NodeCard } from '../../vpn/nodeCard';
import { CustomServerCard } from './CustomServerCard';
import type { HomeListItem } from './homeListItems';
import { ListButton } from './ListButton';
import { ModeButton, ModeHint } from './ModeButton';
import { ServerCard } from './ServerCard';

/** What the entries call; each stays the same function for the life of the tab. */
export interface HomeListHandlers {
  /**
   * Receives the server's id rather than the record, so one function can serve all pinned rows;
   * the same holds for onServerPress.
   */
  onPinnedPress: (id: string) => void;
  onServerPress: (id: string) => void;
  onListModeChange: (mode: ServerListMode) => void;
  onShowMore: () => void;
  onShowLess: () => void;
  onSmartTraffic: () => void;
  onJammerPress: () => void;
  onBackgroundPress: () => void;
}

/**
 * Shared by both kinds of server row, so that one comparison can serve them. The press handler
 * takes an id, and each row binds its own.
 */
interface RowProps<Server> {
  server: Server;
  selected: boolean;
  onPress: (id: string) => void;
}

/**
 * Every answer of the service brings new records, most of them equal to
 * the held ones: a row compares what it shows, not the record's identity.
 */
function sameRow<Server extends object>(before: RowProps<Server>, after: RowProps<Server>) {
  // The handler counts as well: a row that ignored a new one would go on calling the old function.
  if (before.selected !== after.selected || before.onPress !== after.onPress) {
    return false;
  }
  const held = before.server as Record<string, unknown>;
  const next = after.server as Record<string, unknown>;
  // Compares one level deep: equal key counts, then each value by Object.is. Two separate records
  // with the same id, name and status are equal and the row is skipped, while a nested object or
  // array built anew counts as a change even when its contents match.
  const keys = Object.keys(next);
  return (
    keys.length === Object.keys(held).length && keys.every(key => Object.is(held[key], next[key]))
  );
}

/**
 * The bound press changes only with the handler or the id, so a redraw for a new selection or
 * status hands the card the same function as before.
 */
const PinnedServerRow = memo(function PinnedServerRow({
  server,
  selected,
  onPress,
}: RowProps<CustomServer>) {
  const press = useCallback(() => onPress(server.id), [onPress, server.id]);
  return (
    <View style={styles.row}>
      <CustomServerCard server={server} selected={selected} onPress={press} />
    </View>
  );
}, sameRow);

/**
 * Same shape as the pinned row, for nodes of the service. The stable press matters here because
 * the card below is memoised too and would be drawn again for a new function.
 */
const ServerRow = memo(function ServerRow({ server, selected, onPress }: RowProps<NodeCard>) {
  const press = useCallback(() => onPress(server.id), [onPress, server.id]);
  return (
    <View style={styles.row}>
      <ServerCard server={server} selected={selected} onPress={press} />
    </View>
  );
}, sameRow);

function Label({ textKey }: { textKey: string }) {
  const { t } = useLocale();
  return (
    <View style={styles.label}>
      <SectionLabel>{t(textKey)}</SectionLabel>
    </View>
  );
}

/**
 * The default memo comparison is enough: the mode and the flag are plain values and the handler is
 * stable. The options array is built inside, since passing it as a prop would defeat the memo.
 */
const ListModeSection = memo(function ListModeSection({
  mode,
  whitelistAvailable,
  onChange,
}: {
  mode: ServerListMode;
  whitelistAvailable: boolean;
  onChange: (mode: ServerListMode) => void;
}) {
  const { t } = useLocale();
  // Availability only disables the option, it does not change the mode: a stored whitelist mode
  // stays selected even when the option cannot be pressed. The toggle reports a key, and whatever
  // is not 'whitelist' is passed on as 'servers'.
  const options = [
    { key: 'servers', label: t('home.segmentServers') },
    { key: 'whitelist', label: t('home.segmentWhitelist'), disabled: !whitelistAvailable },
  ];
  return (
    <View>
      <Label textKey="home.listMode" />
      <View style={styles.segment}>
        <SegmentToggle
          options={options}
          value={mode}
          onChange={key => onChange(key === 'whitelist' ? 'whitelist' : 'servers')}
        />
      </View>
    </View>
  );
});

/**
 * An empty whitelist has two wordings: an account that is allowed one is told to refresh, the
 * others are told how to get it.
 */
function WhitelistEmpty({ wlAllowed }: { wlAllowed: boolean }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  return (
    <Text testID="home-whitelist-empty" style={[styles.note, { color: colors.muted }]}>
      {t(wlAllowed ? 'home.wlEmptyRefresh' : 'home.wlEmptyUpgrade')}
    </Text>
  );
}

/**
 * Both buttons take flex 1, so they share the width evenly whatever the length of their translated
 * titles. Only the jammer button has an on state.
 */
function ActionRow({
  onSmartTraffic,
  jammerOn,
  onJammerPress,
}: {
  onSmartTraffic: () => void;
  jammerOn: boolean;
  onJammerPress: () => void;
}) {
  const { t } = useLocale();
  return (
    <View style={styles.actions}>
      <AppButton
        testID="home-smart-traffic"
        variant="secondary"
        title={t('home.smartTraffic')}
        onPress={onSmartTraffic}
        style={styles.action}
      />
      <ModeButton
        testID="home-jammer-mode"
        title={t('home.jammerModeButton')}
        on={jammerOn}
        onPress={onJammerPress}
        style={styles.action}
      />
    </View>
  );
}

/** One entry of the Home tab's list, drawn by its kind. */
export function HomeListEntry({
  item,
  handlers,
}: {
  item: HomeListItem;
  handlers: HomeListHandlers;
}) {
  // Called before the switch so that the same hook runs for every kind; inside a case it would
  // break the rule that hooks run in a fixed order.
  const { t } = useLocale();
  // The kind also narrows the item's type, so a case can read only the fields that belong to its
  // own kind.
  switch (item.kind) {
    case 'pinnedLabel':
      return <Label textKey="home.pinnedServers" />;
    case 'pinned':
      return (
        <PinnedServerRow
          server={item.server}
          selected={item.selected}
          onPress={handlers.onPinnedPress}
        />
      );
    case 'listMode':
      return (
        <ListModeSection
          mode={item.mode}
          whitelistAvailable={item.whitelistAvailable}
          onChange={handlers.onListModeChange}
        />
      );
    case 'locationsLabel':
      return <Label textKey="home.allLocations" />;
    case 'whitelistEmpty':
      return <WhitelistEmpty wlAllowed={item.wlAllowed} />;
    case 'server':
      return (
        <ServerRow server={item.server} selected={item.selected} onPress={handlers.onServerPress} />
      );
    // The count is the number of rows still hidden: five servers with three shown give 2.
    case 'showMore':
      return (
        <ListButton
          style={styles.listButton}
          testID="home-show-more"
          title={t('home.showMore', { count: item.count })}
          onPress={handlers.onShowMore}
        />
      );
    case 'actions':
      return (
        <ActionRow
          onSmartTraffic={handlers.onSmartTraffic}
          jammerOn={item.jammerOn}
          onJammerPress={handlers.onJammerPress}
        />
      );
    case 'jammerHint':
      return <ModeHint testID="home-jammer-hint" text={t('home.jammerModeHint')} />;
    // The hint belongs to this entry and appears with the enabled state, unlike the jammer's hint,
    // which is a list item of its own and is present or absent by the list's choice.
    case 'backgroundMode':
      return (
        <View>
          <ModeButton
            testID="home-background-mode"
            title={t(item.enabled ? 'home.backgroundVpnOn' : 'home.backgroundVpn')}
            on={item.enabled}
            onPress={handlers.onBackgroundPress}
            style={styles.backgroundButton}
          />
          {item.enabled && (
            <ModeHint testID="home-background-hint" text={t('home.backgroundVpnHint')} />
          )}
        </View>
      );
    case 'showLess':
      return (
        <ListButton
          style={styles.listButton}
          testID="home-show-less"
          title={t('home.showLess')}
          onPress={handlers.onShowLess}
        />
      );
    case 'themeToggle':
      return (
        <View style={styles.themeToggle}>
          <ThemeMoonToggle />
        </View>
      );
  }
}

/**
 * The gaps between entries are top margins on the entries themselves, so an entry that is left out
 * of the list takes its gap with it.
 */
const styles = StyleSheet.create({
  row: { marginTop: 10 },
  label: { marginTop: 24, marginBottom: 2 },
  segment: { marginTop: 12 },
  note: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 14,
    paddingHorizontal: 8,
  },
  listButton: { marginTop: 12 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 14 },
  action: { flex: 1 },
  backgroundButton: { marginTop: 12 },
  themeToggle: { alignItems: 'center', marginTop: 28 },
});
