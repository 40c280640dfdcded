/*
 * Draws the main connect button from the tunnel's state. The connection flags are first reduced to
 * a plain description of label, value, accent and spinner, and the layout tier picks a ready set
 * of sizes; the markup then only puts the two together. The card never changes the tunnel itself:
 * a press goes to the caller, who also decides when the card is disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PowerIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import type { ThemeColors } from '../../ui/theme/palettes';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { VpnConnection } from '../../vpn/providers';
import { useScreenLayoutTier, type ScreenLayoutTier } from './layoutTier';

/**
 * Applied to the whole card, so the stripe, texts and icon fade together.
 */
export const DISABLED_CARD_OPACITY = 0.55;

/**
 * Narrowed to the three fields the card reads, so a caller can pass any object that has them.
 */
type CardConnection = Pick<VpnConnection, 'isConnected' | 'isConnecting' | 'formattedTime'>;

interface CardLook {
  label: string;
  value: string;
  accent: string;
  busy: boolean;
  /** The connected time reads as a clock. */
  isTime: boolean;
}

/**
 * Picks one of three looks, testing the flags in a fixed order: connected, then connecting, then
 * idle.
 */
function cardLook(
  connection: CardConnection,
  idleLabel: string,
  t: (key: string) => string,
  colors: ThemeColors,
): CardLook {
  // Has to come before the connecting check, because both flags can be true at once. With both
  // true and a time of 00:07 the card keeps showing 00:07 with a spinner; the other order would
  // replace the time with "...".
  if (connection.isConnected) {
    return {
      label: t('home.sessionTime'),
      value: connection.formattedTime,
      accent: colors.success,
      // A disconnect or a server switch under way.
      busy: connection.isConnecting,
      isTime: true,
    };
  }
  if (connection.isConnecting) {
    return {
      label: t('home.statusConnecting'),
      value: '...',
      accent: colors.warning,
      busy: true,
      isTime: false,
    };
  }
  return {
    label: idleLabel,
    value: t('home.connectAction'),
    accent: colors.primary,
    busy: false,
    isTime: false,
  };
}

export interface HomeConnectCardProps {
  connection: CardConnection;
  /** What the idle card says above "Connect". */
  idleLabel: string;
  /**
   * Not derived from the connection here: a busy look alone shows the spinner but does not block
   * presses, so the caller has to pass true for that.
   */
  disabled: boolean;
  onPress: () => void;
}

/** The card that switches the tunnel on and off and shows the connected time. */
export function HomeConnectCard({
  connection,
  idleLabel,
  disabled,
  onPress,
}: HomeConnectCardProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const look = cardLook(connection, idleLabel, t, colors);
  const sizes = CARD_SIZES[useScreenLayoutTier()];
  return (
    <Pressable
      testID="home-connect-card"
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: look.busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        sizes.card,
        { backgroundColor: colors.surface, borderColor: colors.border },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: look.accent }]} />
      <View style={[styles.texts, sizes.texts]}>
        <Text testID="home-connect-label" style={[styles.label, { color: colors.muted }]}>
          {look.label}
        </Text>
        <Text
          testID="home-connect-value"
          numberOfLines={1}
          style={[styles.value, sizes.value, { color: colors.text }, look.isTime && styles.time]}
        >
          {look.value}
        </Text>
      </View>
      <View
        testID="home-connect-icon"
        style={[styles.iconArea, sizes.iconArea, { backgroundColor: colors.surfaceMuted }]}
      >
        {look.busy ? (
          <ActivityIndicator testID="home-connect-spinner" color={look.accent} />
        ) : (
          <PowerIcon size={sizes.powerIconSize} color={look.accent} testID="home-connect-power" />
        )}
      </View>
    </Pressable>
  );
}

// "Подключиться" in the bold face at 30 needs about 212 of width; a 360-wide
// phone leaves the texts 192 at the regular sizes, so the narrower tiers
// step the value, the paddings and the icon area down until it fits whole
// from 320 up.
function cardSizes(padding: number, iconArea: number, powerIconSize: number, valueSize: number) {
  // The icon size stays outside the style sheet because it is a prop of the icon, not a style.
  // Half the area's side as radius makes a circle: 64 gives 32.
  return {
    ...StyleSheet.create({
      card: { paddingRight: padding },
      texts: { paddingHorizontal: padding, paddingVertical: 18 },
      iconArea: { width: iconArea, height: iconArea, borderRadius: iconArea / 2 },
      value: { fontSize: valueSize },
    }),
    powerIconSize,
  };
}

/**
 * Built once when the module loads. Padding counts three times across the card, twice around the
 * texts and once at the right edge: regular spends 18 * 3 + 64 = 118 beside the texts, narrow 12 *
 * 3 + 48 = 84, which leaves the value 34 more.
 */
const CARD_SIZES: Readonly<Record<ScreenLayoutTier, ReturnType<typeof cardSizes>>> = {
  regular: cardSizes(18, 64, 34, 30),
  compact: cardSizes(14, 56, 30, 26),
  narrow: cardSizes(12, 48, 26, 24),
};

/**
 * The card centres its children vertically, so the stripe has to stretch itself; without that it
 * would have no height. The texts take the spare width and push the icon area to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    borderWidth: 1,
    overflow: 'hidden',
    minHeight: 112,
    marginTop: 16,
  },
  stripe: { alignSelf: 'stretch', width: 8 },
  texts: { flex: 1 },
  label: { fontFamily: fonts.medium, fontSize: 14 },
  value: { fontFamily: fonts.bold, marginTop: 6 },
  time: { letterSpacing: 1 },
  iconArea: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: DISABLED_CARD_OPACITY },
  pressed: { opacity: 0.9 },
});
