/*
 * Draws a text-only button in the danger colour, leaving the action and any confirmation to its
 * caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/** The small destructive action at the side of a card. */
export function DangerTextButton({
  title,
  onPress,
  disabled,
}: {
  title: string;
  onPress: () => void;
  /**
   * Goes both to the Pressable, which then ignores presses, and to the accessibility state, so a
   * screen reader reports it too.
   */
  disabled: boolean;
}) {
  const { colors } = useTheme();
  // The hit slop widens the touch area by 8 points per side without moving the layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.title, { color: colors.danger }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 6 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  title: { fontFamily: fonts.bold, fontSize: 14 },
});
