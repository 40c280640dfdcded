/*
 * Draws one pressable row for a server, with an optional pin button inside it. Server fields are
 * turned into text by small helpers, while sizes and colours come from a style cache, so rows with
 * the same look need not build their own style sheet. The card keeps no state: selection and
 * pinning come in as props, and presses go out through callbacks. Because it is memoized, callers
 * should pass stable callbacks; a new function on each parent render makes the row render again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTag } from '../../ui/controls/AppTag';
import { ChevronRightIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import type { ThemeColors } from '../../ui/theme/palettes';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { CustomServer } from '../../vpn/customServersSlice';
import { tierIsCompact, useScreenLayoutTier, type ScreenLayoutTier } from './layoutTier';
import { chevronSizeFor, contentIndentFor, createStyleCache, rowFrame } from './rowLook';

export interface CustomServerCardProps {
  server: CustomServer;
  /**
   * Drives the selection bar, the left indent and the state reported to screen readers.
   */
  selected: boolean;
  /** A press anywhere but on the pin button. */
  onPress: () => void;
  /** Given, the row shows the pin button, whose press calls only this. */
  onPinPress?: () => void;
}

/**
 * Widens the touch area by 8 on each side without changing the drawing: a pin 32 wide reacts
 * across 48.
 */
const PIN_TOUCH_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Returns a translation key, not a text, so the result must go through t(). A status outside the
 * three known words falls back to the unknown label instead of failing.
 */
function statusWordKey(status: string): string {
  switch (status) {
    case 'checking':
      return 'servers.statusChecking';
    case 'online':
      return 'servers.statusOnline';
    case 'offline':
      return 'servers.statusOffline';
    default:
      return 'servers.statusUnknown';
  }
}

/**
 * A running check hides any earlier latency, so status "checking" with pingMs 80 gives "…". After
 * that the type decides, not truthiness: 0 is shown as "0", while null or a missing value gives a
 * dash.
 */
export function customServerPingText(server: Pick<CustomServer, 'status' | 'pingMs'>): string {
  if (server.status === 'checking') {
    return '…';
  }
  return typeof server.pingMs === 'number' ? String(server.pingMs) : '—';
}

interface LookParams {
  tier: ScreenLayoutTier;
  selected: boolean;
  isDark: boolean;
}

/**
 * The key must name each field of LookParams, for example "narrow|true|false". A field that
 * buildLook reads but the key omits would let two different looks share one entry.
 */
const lookOf = createStyleCache<LookParams, ReturnType<typeof buildLook>>(
  ({ tier, selected, isDark }) => `${tier}|${selected}|${isDark}`,
  (colors, params) => buildLook(colors, params),
);

/**
 * Of the parameters, selected matters only for the left padding and isDark only for the colour of
 * the pinned glyph; the tier sets the sizes.
 */
function buildLook(colors: ThemeColors, { tier, selected, isDark }: LookParams) {
  const compact = tierIsCompact(tier);
  const narrow = tier === 'narrow';
  // The narrow tier is tested first, so it gets 32 even if it also counts as compact; other
  // compact tiers get 34 and the rest 36.
  const pinSide = narrow ? 32 : compact ? 34 : 36;
  return {
    chevronSize: chevronSizeFor(tier),
    styles: StyleSheet.create({
      row: {
        flexDirection: 'row',
        alignItems: compact ? 'flex-start' : 'center',
        gap: compact ? 8 : 10,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 24,
        backgroundColor: colors.surface,
        minHeight: compact ? 72 : 76,
        paddingLeft: contentIndentFor(tier, selected),
        paddingRight: compact ? 12 : 14,
        paddingVertical: compact ? 10 : 12,
        overflow: 'hidden',
      },
      text: { flex: 1, minWidth: 0 },
      title: { fontFamily: fonts.bold, fontSize: compact ? 15 : 16, color: colors.text },
      meta: {
        fontFamily: fonts.regular,
        fontSize: compact ? 12 : 13,
        color: colors.muted,
        marginTop: 3,
      },
      tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
      pin: {
        width: pinSide,
        height: pinSide,
        borderRadius: 12,
        alignItems: 'center',
        justifyContent: 'center',
      },
      pinOn: { backgroundColor: colors.primarySoft },
      pinOff: { backgroundColor: colors.surfaceMuted },
      glyph: { fontFamily: fonts.bold, fontSize: narrow ? 18 : 22 },
      // The dark theme's deep accent would vanish on its soft accent.
      glyphOn: { color: isDark ? colors.navy : colors.primaryDark },
      glyphOff: { color: colors.primary },
      chevron: { alignSelf: compact ? 'flex-start' : 'center', marginTop: compact ? 6 : 0 },
    }),
  };
}

/** The row of one of the user's own servers: name, latency and status, protocol tags. */
export const CustomServerCard = memo(function CustomServerCard({
  server,
  selected,
  onPress,
  onPinPress,
}: CustomServerCardProps) {
  const { t } = useLocale();
  const { colors, isDark } = useTheme();
  const tier = useScreenLayoutTier();
  const { styles, chevronSize } = lookOf(colors, { tier, selected, isDark });

  const status = t(statusWordKey(server.status));
  const meta = t('servers.serverMeta', { ping: customServerPingText(server), status });
  // The order is fixed: transport, then security unless it is "none", then the pinned word. A
  // pinned server with transport "tcp" and security "reality" shows TCP, REALITY and the
  // translated pinned tag.
  const tags = [server.transport.toUpperCase()];
  if (server.security !== 'none') {
    tags.push(server.security.toUpperCase());
  }
  if (server.pinned) {
    tags.push(t('servers.pinned'));
  }

  // The pin button is nested in the row. React Native gives a touch to the innermost pressable, so
  // pressing the pin does not also fire the row's onPress.
  return (
    <Pressable
      testID={`custom-server-card-${server.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && rowFrame.pressed]}
    >
      {selected && <View style={rowFrame.bar} testID="custom-server-card-selection-bar" />}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {server.name}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {meta}
        </Text>
        <View style={styles.tags}>
          {/* Transport and security may both read "REALITY": each is its own tag. */}
          {tags.map((tag, index) => (
            <AppTag key={`${index}-${tag}`}>{tag}</AppTag>
          ))}
        </View>
      </View>
      {onPinPress && (
        <Pressable
          testID={`custom-server-pin-${server.id}`}
          accessibilityRole="button"
          accessibilityState={{ checked: server.pinned }}
          hitSlop={PIN_TOUCH_SLOP}
          onPress={onPinPress}
          style={[styles.pin, server.pinned ? styles.pinOn : styles.pinOff]}
        >
          <Text style={[styles.glyph, server.pinned ? styles.glyphOn : styles.glyphOff]}>
            {server.pinned ? '✓' : '+'}
          </Text>
        </Pressable>
      )}
      <View style={styles.chevron}>
        <ChevronRightIcon size={chevronSize} color={colors.muted} />
      </View>
    </Pressable>
  );
});
