import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';

export interface ModeButtonProps {
  title: string;
  /** The mode is on: the border takes the success colour. */
  on: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** A switch of one of the Home tab's modes, drawn as a button. */
export function ModeButton({ title, on, onPress, style, testID }: ModeButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: on }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: colors.primarySoft,
          borderColor: on ? colors.success : colors.primarySoft,
        },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text numberOfLines={2} style={[styles.title, { color: colors.primary }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The muted line under a mode's button while the mode is on. */
export function ModeHint({ text, testID }: { text: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <Text testID={testID} style={[styles.hint, { color: colors.muted }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 56,
    borderRadius: 20,
    borderWidth: 2,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { transform: [{ scale: 0.98 }] },
  title: { fontFamily: fonts.bold, fontSize: 16, textAlign: 'center' },
  hint: {
    fontFamily: fonts.regular,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 8,
  },
});
