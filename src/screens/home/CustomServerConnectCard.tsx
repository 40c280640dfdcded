/*
 * Draws one large pressable card whose label, value and bar colour follow the tunnel's state. It
 * keeps no state and starts nothing itself: the parent passes the flags and the server, and a
 * press goes back through one callback. The card cannot be pressed while a connection is being
 * made or when there is no server to act on.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PowerIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { CustomServer } from '../../vpn/customServersSlice';
import { DISABLED_CARD_OPACITY } from './HomeConnectCard';

export interface CustomServerConnectCardProps {
  isConnected: boolean;
  isConnecting: boolean;
  /** The server the tunnel runs on, when it lies in the folder shown. */
  activeServer: CustomServer | null;
  /**
   * The same callback serves both directions and carries no argument, so the parent has to decide
   * from its own state whether to connect or disconnect.
   */
  onPress: () => void;
}

/** The "My servers" switch: it connects or disconnects the active own server. */
export function CustomServerConnectCard({
  isConnected,
  isConnecting,
  activeServer,
  onPress,
}: CustomServerConnectCardProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // Connected is tested before connecting. Should both flags be true, the texts and the bar show
  // the connected look, while the spinner and the disabled state below still follow isConnecting.
  const look = isConnected
    ? {
        label: t('home.sessionTime'),
        value: activeServer?.name ?? t('servers.connected'),
        bar: colors.success,
      }
    : isConnecting
      ? { label: t('home.statusConnecting'), value: '...', bar: colors.warning }
      : {
          label: t('servers.connectLabel'),
          value: t('servers.connectAction'),
          bar: colors.primary,
        };
  // A null server blocks the card even while connected. When the tunnel runs on a server outside
  // the folder shown, the value falls back to the general connected text and the card cannot
  // disconnect it.
  const disabled = isConnecting || activeServer === null;
  return (
    <Pressable
      testID="servers-connect-card"
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: isConnecting }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surface },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <View style={[styles.bar, { backgroundColor: look.bar }]} />
      <View style={styles.texts}>
        <Text testID="servers-connect-label" style={[styles.label, { color: colors.muted }]}>
          {look.label}
        </Text>
        <Text
          testID="servers-connect-value"
          numberOfLines={1}
          style={[styles.value, { color: colors.text }]}
        >
          {look.value}
        </Text>
      </View>
      <View style={[styles.circle, { backgroundColor: colors.primarySoft }]}>
        {isConnecting ? (
          <ActivityIndicator testID="servers-connect-spinner" color={colors.primary} />
        ) : (
          <PowerIcon size={43} color={colors.primary} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * The bar stretches to the full height of the card and has square corners; the card's hidden
 * overflow cuts it to the rounded edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 96,
    borderRadius: 28,
    overflow: 'hidden',
    paddingRight: 16,
    marginTop: 16,
  },
  bar: { alignSelf: 'stretch', width: 6 },
  texts: { flex: 1, paddingHorizontal: 16, paddingVertical: 16 },
  label: { fontFamily: fonts.regular, fontSize: 14 },
  value: { fontFamily: fonts.bold, fontSize: 22, marginTop: 4 },
  circle: {
    width: 63,
    height: 63,
    borderRadius: 31.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: DISABLED_CARD_OPACITY },
  pressed: { opacity: 0.88 },
});
