/*
 * Lets the user pick one of several string values from a bottom sheet. The sheet holds no state:
 * the owner passes visibility and the current value, and hears of a press through onChoose or of a
 * dismissal through onClose.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheetFrame } from '../ui/controls/BottomSheetFrame';
import { fonts } from '../ui/theme/fonts';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT } from '../ui/theme/palettes';
import { useTheme } from '../ui/theme/ThemeProvider';

export interface ChoiceOption<Value extends string> {
  /**
   * Also the React key and the end of the option's test ID, so it must be unique within the list.
   */
  value: Value;
  label: string;
}

export interface ProfileChoiceSheetProps<Value extends string> {
  visible: boolean;
  title: string;
  options: readonly ChoiceOption<Value>[];
  /**
   * If it equals none of the option values, no option is highlighted.
   */
  current: Value;
  /**
   * Fires for the current option as well, and the sheet does not close itself afterwards; the
   * owner does that by changing visible.
   */
  onChoose: (value: Value) => void;
  /** The backdrop and the back action: closes without a change. */
  onClose: () => void;
  /**
   * Prefix for the inner IDs: with 'sheet', the backdrop is 'sheet-backdrop' and an option 'a' is
   * 'sheet-option-a'.
   */
  testID: string;
}

/** A bottom sheet of options over a dimmed backdrop, the current one highlighted. */
export function ProfileChoiceSheet<Value extends string>({
  visible,
  title,
  options,
  current,
  onChoose,
  onClose,
  testID,
}: ProfileChoiceSheetProps<Value>) {
  const { colors } = useTheme();
  return (
    <BottomSheetFrame
      visible={visible}
      onClose={onClose}
      backdropLabel={title}
      backdropTestID={`${testID}-backdrop`}
      cornerRadius={28}
      bottomSpace={12}
      style={styles.sheet}
      testID={testID}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {options.map(option => {
        // Drives the background, the text style and the accessibility state together, so a screen
        // reader is told the same as the eye sees.
        const selected = option.value === current;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            testID={`${testID}-option-${option.value}`}
            onPress={() => onChoose(option.value)}
            style={({ pressed }) => [
              styles.option,
              { backgroundColor: selected ? CHIP_ACCENT_BG : colors.background },
              pressed && styles.pressed,
            ]}
          >
            <Text
              style={[
                styles.optionText,
                selected
                  ? { color: CHIP_ACCENT_TEXT, fontFamily: fonts.bold }
                  : { color: colors.text },
              ]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </BottomSheetFrame>
  );
}

/**
 * The option's height is a minimum, so a label that wraps makes its row taller instead of being
 * cut off.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 24, rowGap: 10 },
  title: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 26, marginBottom: 6 },
  option: {
    minHeight: 54,
    borderRadius: 16,
    paddingHorizontal: 18,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  optionText: { fontFamily: fonts.medium, fontSize: 16, lineHeight: 21 },
});
