/*
 * Renders one pressable whose look, accessibility state and press handling all follow `busy`; it
 * keeps no state of its own, so the caller decides when the sign-out starts and ends.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/** The outlined sign-out button in the danger colour; busy while the sign-out runs. */
export function ProfileLogoutButton({
  title,
  busy,
  onPress,
}: {
  title: string;
  /**
   * While true, presses are ignored and a spinner takes the place of the title, which screen
   * readers still get as the accessibility label.
   */
  busy: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID="profile-logout"
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.danger },
        busy && styles.busy,
        pressed && !busy && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="profile-logout-spinner" color={colors.danger} />
      ) : (
        <Text style={[styles.title, { color: colors.danger }]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * `minHeight` is well above a line of title text, so swapping the title for the spinner does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 20,
    borderWidth: 1.5,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.45 },
  pressed: { transform: [{ scale: 0.98 }] },
  title: { fontFamily: fonts.bold, fontSize: 16 },
});
