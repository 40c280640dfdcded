import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useGuardedTextChange } from '../ui/guard';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { PIN_CODE_LENGTH } from './pinCode';

export type PinInputMode = 'pin' | 'otp';

export interface PinInputProps {
  value: string;
  digits: string[];
  onChange: (code: string) => void;
  autoFocus?: boolean;
  /** A new value recreates the hidden input: its own state goes, and it takes focus again. */
  resetKey?: number;
  /** "pin" is the user's secret, "otp" a code sent by e-mail. */
  mode?: PinInputMode;
}

// An e-mail code may come from the keyboard's suggestion; a PIN must never
// be offered or saved by a password manager.
const AUTOFILL: Record<PinInputMode, TextInputProps> = {
  otp: { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
  pin: { autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no' },
};

const INPUT_LABEL: Record<PinInputMode, string> = {
  pin: 'PIN-код',
  otp: 'Код из письма',
};

export function PinInput({
  value,
  digits,
  onChange,
  autoFocus = false,
  resetKey = 0,
  mode = 'pin',
}: PinInputProps) {
  const { colors } = useTheme();
  const inputRef = useRef<TextInput>(null);
  const onChangeText = useGuardedTextChange('code', onChange);
  return (
    <Pressable
      accessible={false}
      onPress={() => inputRef.current?.focus()}
      style={styles.row}
      testID="pin-boxes"
    >
      <TextInput
        key={resetKey}
        ref={inputRef}
        accessibilityLabel={INPUT_LABEL[mode]}
        autoFocus={autoFocus}
        caretHidden
        keyboardType="number-pad"
        maxLength={PIN_CODE_LENGTH}
        onChangeText={onChangeText}
        style={styles.hiddenInput}
        testID="pin-input"
        value={value}
        {...AUTOFILL[mode]}
      />
      {digits.map((digit, index) => {
        const filled = digit !== '';
        return (
          <View
            key={index}
            testID={`pin-box-${index}`}
            style={[
              styles.box,
              filled
                ? { borderColor: colors.primary, backgroundColor: colors.primarySoft }
                : { borderColor: colors.border, backgroundColor: colors.surface },
            ]}
          >
            {filled && mode === 'pin' ? (
              <View
                testID={`pin-dot-${index}`}
                style={[styles.dot, { backgroundColor: colors.text }]}
              />
            ) : (
              <Text style={[styles.digit, { color: colors.text }]}>{digit}</Text>
            )}
          </View>
        );
      })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', columnGap: 12 },
  // Behind the boxes and too small to see, yet focusable so that the
  // keyboard opens.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    opacity: 0,
  },
  box: {
    width: 60,
    height: 64,
    borderRadius: 18,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontFamily: fonts.bold, fontSize: 26 },
  dot: { width: 14, height: 14, borderRadius: 7 },
});
