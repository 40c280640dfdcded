import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PowerIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import type { ThemeColors } from '../../ui/theme/palettes';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { VpnConnection } from '../../vpn/providers';

export const DISABLED_CARD_OPACITY = 0.55;

type CardConnection = Pick<VpnConnection, 'isConnected' | 'isConnecting' | 'formattedTime'>;

interface CardLook {
  label: string;
  value: string;
  accent: string;
  busy: boolean;
  /** The connected time reads as a clock. */
  isTime: boolean;
}

function cardLook(
  connection: CardConnection,
  idleLabel: string,
  t: (key: string) => string,
  colors: ThemeColors,
): CardLook {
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
  return (
    <Pressable
      testID="home-connect-card"
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: look.busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: look.accent }]} />
      <View style={styles.texts}>
        <Text testID="home-connect-label" style={[styles.label, { color: colors.muted }]}>
          {look.label}
        </Text>
        <Text
          testID="home-connect-value"
          numberOfLines={1}
          style={[styles.value, { color: colors.text }, look.isTime && styles.time]}
        >
          {look.value}
        </Text>
      </View>
      <View style={[styles.iconArea, { backgroundColor: colors.surfaceMuted }]}>
        {look.busy ? (
          <ActivityIndicator testID="home-connect-spinner" color={look.accent} />
        ) : (
          <PowerIcon size={34} color={look.accent} testID="home-connect-power" />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    borderWidth: 1,
    overflow: 'hidden',
    minHeight: 112,
    paddingRight: 18,
    marginTop: 16,
  },
  stripe: { alignSelf: 'stretch', width: 8 },
  texts: { flex: 1, paddingHorizontal: 18, paddingVertical: 18 },
  label: { fontFamily: fonts.medium, fontSize: 14 },
  value: { fontFamily: fonts.bold, fontSize: 30, marginTop: 6 },
  time: { letterSpacing: 1 },
  iconArea: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: DISABLED_CARD_OPACITY },
  pressed: { opacity: 0.9 },
});
