/*
 * Renders a pressable button in one of three colour schemes taken from the current theme. The
 * variant picks the fill and the title colour, while `disabled` and `loading` merge into one flag
 * that blocks presses and dims the button. `loading` also swaps the title for a spinner, yet the
 * title stays the accessibility label.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';

export type AppButtonVariant = 'primary' | 'secondary' | 'ghost';

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  /** While set, a spinner stands in for the title and presses are ignored. */
  loading?: boolean;
  variant?: AppButtonVariant;
  /**
   * Applied last, so it overrides the variant's fill and even the dimmed or pressed look.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AppButton({
  title,
  onPress,
  disabled = false,
  loading = false,
  variant = 'primary',
  style,
  testID,
}: AppButtonProps) {
  const { colors } = useTheme();
  // Both flags block presses, but only `loading` is announced as busy: with `disabled` alone, a
  // screen reader gets disabled true and busy false.
  const busy = disabled || loading;
  const fill =
    variant === 'primary'
      ? { backgroundColor: colors.primary }
      : variant === 'secondary'
        ? { backgroundColor: colors.primarySoft }
        : { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border };
  // Shared by the title and the spinner that replaces it.
  const foreground = variant === 'primary' ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy: loading }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        fill,
        busy && styles.busy,
        pressed && !busy && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          color={foreground}
          testID={testID ? `${testID}-spinner` : 'app-button-spinner'}
        />
      ) : (
        <Text style={[styles.title, { color: foreground }]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 56,
    borderRadius: 20,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.45 },
  pressed: { transform: [{ scale: 0.98 }] },
  title: { fontFamily: fonts.bold, fontSize: 16 },
});
