/*
 * Turns a list of plain item records into a labelled card of pressable rows. The menu keeps no
 * state: it hands its `onPress` to the rows, and a pressed row calls it with its own `action`, so
 * the caller decides what an action does. That same `action` is the React key, the stem of the
 * row's test IDs and the value compared with `busyAction`, which ties the whole menu to it being
 * unique within a list.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SectionLabel } from '../ui/controls/AppTag';
import { ChevronRightIcon } from '../ui/icons';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/** The stack screens the menus lead to; none takes parameters. */
export type ProfileMenuRoute =
  | 'ProfileVpnRouting'
  | 'ProfileSupport'
  | 'ProfileCustomServers'
  | 'ProfileAccountPlan'
  | 'ProfileNotifications'
  | 'ProfileFamily'
  | 'ProfileChangeCode'
  | 'ProfileSessions'
  | 'ProfileTerms'
  | 'ProfileOffer'
  | 'ProfileAboutDeveloper';

/** A stack route to open, or one of the tab's own actions. */
export type ProfileMenuAction = ProfileMenuRoute | 'language' | 'theme' | 'checkUpdate';

/**
 * Texts arrive already translated, and the item carries no handler. Two items with one `action` in
 * the same menu would share a React key and test IDs, and would both turn busy together.
 */
export interface ProfileMenuItem {
  title: string;
  /** The second, muted line. */
  value: string;
  /** Also the row's identity within its menu. */
  action: ProfileMenuAction;
}

export interface ProfileMenuProps {
  label: string;
  items: readonly ProfileMenuItem[];
  /**
   * One handler serves the whole menu and tells the rows apart by the action it receives.
   */
  onPress: (action: ProfileMenuAction) => void;
  /** The row whose action is running: it ignores presses and shows a spinner. */
  busyAction?: ProfileMenuAction | null;
}

/**
 * Stacks the title and value on the left and puts either a chevron or a spinner on the right. The
 * title is cut to one line with an ellipsis, while the value may wrap and make the row taller.
 */
function ProfileMenuRow({
  item,
  busy,
  first,
  onPress,
}: {
  item: ProfileMenuItem;
  /**
   * Blocks only this row; its neighbours stay pressable while the action runs.
   */
  busy: boolean;
  /**
   * The first row goes without a top divider, since the card's own border already closes that
   * edge.
   */
  first: boolean;
  onPress: (action: ProfileMenuAction) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => onPress(item.action)}
      testID={`profile-row-${item.action}`}
      style={({ pressed }) => [
        styles.row,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
        pressed && { backgroundColor: colors.surfaceMuted },
      ]}
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: colors.text }]}>
          {item.title}
        </Text>
        <Text
          testID={`profile-row-${item.action}-value`}
          style={[styles.value, { color: colors.muted }]}
        >
          {item.value}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator
          testID={`profile-row-${item.action}-spinner`}
          color={colors.primary}
          style={styles.trailing}
        />
      ) : (
        <ChevronRightIcon />
      )}
    </Pressable>
  );
}

/** A section label over a card of rows, each leading somewhere. */
export function ProfileMenu({ label, items, onPress, busyAction = null }: ProfileMenuProps) {
  // An omitted or null `busyAction` equals no item's action, so no row is busy. With
  // 'checkUpdate', only the row carrying that action gets `busy` set.
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <SectionLabel>{label}</SectionLabel>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {items.map((item, index) => (
          <ProfileMenuRow
            key={item.action}
            item={item}
            busy={item.action === busyAction}
            first={index === 0}
            onPress={onPress}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The card's `overflow: 'hidden'` clips the pressed background of the first and last rows to the
 * rounded corners. `texts` takes the free width, so long texts shrink there and do not push the
 * trailing icon out.
 */
const styles = StyleSheet.create({
  section: { rowGap: 10 },
  card: { borderRadius: 24, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: {
    minHeight: 64,
    paddingHorizontal: 18,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
  },
  texts: { flex: 1, rowGap: 2 },
  title: { fontFamily: fonts.medium, fontSize: 16, lineHeight: 21 },
  value: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
  trailing: { width: 22, height: 22 },
});
