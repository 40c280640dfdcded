/*
 * Renders one pressable text button whose shape is fixed in the style sheet and whose border,
 * background and text colours come from the current theme; it keeps no state and hands each press
 * to the caller.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';

/** The outlined full-width button under a server list ("show more", "show less"). */
export function ListButton({
  title,
  onPress,
  testID,
  style,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  /**
   * Applied after the built-in shape and colours, so it can override them; the pressed opacity
   * comes later still and wins during a press.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.border, backgroundColor: colors.surface },
        style,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, { color: colors.primary }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: fonts.bold, fontSize: 15 },
  pressed: { opacity: 0.85 },
});
