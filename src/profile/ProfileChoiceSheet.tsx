import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DIALOG_BACKDROP } from '../ui/controls/DialogSheet';
import { fonts } from '../ui/theme/fonts';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT } from '../ui/theme/palettes';
import { useTheme } from '../ui/theme/ThemeProvider';

export interface ChoiceOption<Value extends string> {
  value: Value;
  label: string;
}

export interface ProfileChoiceSheetProps<Value extends string> {
  visible: boolean;
  title: string;
  options: readonly ChoiceOption<Value>[];
  current: Value;
  onChoose: (value: Value) => void;
  /** The backdrop and the back action: closes without a change. */
  onClose: () => void;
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
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal
      transparent
      animationType="slide"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onClose}
    >
      <View style={styles.window}>
        <Pressable
          accessibilityLabel={title}
          testID={`${testID}-backdrop`}
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, paddingBottom: Math.max(bottom, 16) + 12 },
          ]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          {options.map(option => {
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: DIALOG_BACKDROP,
  },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 24,
    rowGap: 10,
  },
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
