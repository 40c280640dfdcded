/*
 * Draws a controlled one-line form: a text field, a send button beside it and the outcome lines
 * below. The parent owns the text, the busy flag and both outcome texts; nothing is stored here.
 * Typing goes through the input guard to the parent and comes back as the value, which is trimmed
 * once for both the enabling check and the submit.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../ui/controls/AppButton';
import { TextFieldLabel, useTextFieldLook } from '../ui/controls/textFieldLook';
import { useGuardedTextChange, type InputGuardMode } from '../ui/guard';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { ReferralCard } from './ReferralCard';

export interface ReferralCodeCardProps {
  testID: string;
  label: string;
  placeholder: string;
  buttonTitle: string;
  guardMode: InputGuardMode;
  value: string;
  /**
   * Called from behind the input guard, so it may receive text that differs from what was typed.
   */
  onChangeValue: (text: string) => void;
  /** Whether the trimmed text may be sent. */
  canSubmit: (trimmed: string) => boolean;
  onSubmit: (trimmed: string) => void;
  /** The field locks and a spinner takes the button's place, so nothing is sent twice. */
  busy: boolean;
  message?: string | null;
  /**
   * Null, undefined and an empty text draw no line. The error and the message are tested
   * separately, so both can show at once.
   */
  error?: string | null;
  keyboard: 'promo' | 'digits';
  maxLength?: number;
}

/** A labelled field with its send button and the outcome lines under them. */
export function ReferralCodeCard({
  testID,
  label,
  placeholder,
  buttonTitle,
  guardMode,
  value,
  onChangeValue,
  canSubmit,
  onSubmit,
  busy,
  message,
  error,
  keyboard,
  maxLength,
}: ReferralCodeCardProps) {
  const { colors } = useTheme();
  const look = useTextFieldLook();
  // The guard stands between the field and the parent. The field shows the value passed in, so
  // text that never reaches the parent does not stay on screen.
  const onChangeText = useGuardedTextChange(guardMode, onChangeValue);
  // The field still shows the untrimmed value. For ' 48213 ' the check and the submit both get
  // '48213'.
  const trimmed = value.trim();
  // Wrapped so that the parent gets the trimmed text and not the press event.
  const submit = useCallback(() => onSubmit(trimmed), [onSubmit, trimmed]);
  // These props shape the on-screen keyboard and filter nothing: a pasted letter can still arrive
  // with the number pad, so the guard has to deal with it. The const assertions keep the literal
  // types that the field's props ask for.
  const keyboardProps =
    keyboard === 'promo'
      ? ({ autoCapitalize: 'characters', autoCorrect: false } as const)
      : ({ keyboardType: 'number-pad' } as const);

  return (
    <ReferralCard testID={testID}>
      <TextFieldLabel>{label}</TextFieldLabel>
      <View style={styles.row}>
        <TextInput
          testID={`${testID}-field`}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={look.placeholderTextColor}
          value={value}
          onChangeText={onChangeText}
          editable={!busy}
          maxLength={maxLength}
          {...keyboardProps}
          style={[look.frame, look.text, styles.field]}
        />
        {busy ? (
          <View style={styles.action}>
            <ActivityIndicator testID={`${testID}-spinner`} color={colors.primary} />
          </View>
        ) : (
          <AppButton
            testID={`${testID}-submit`}
            title={buttonTitle}
            disabled={!canSubmit(trimmed)}
            onPress={submit}
            style={styles.action}
          />
        )}
      </View>
      {message ? (
        <Text testID={`${testID}-message`} style={[styles.line, { color: colors.success }]}>
          {message}
        </Text>
      ) : null}
      {error ? (
        <Text testID={`${testID}-error`} style={[styles.line, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
    </ReferralCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 10 },
  // A text input keeps its intrinsic width unless it may shrink below it.
  field: { flex: 1, minWidth: 0, paddingHorizontal: 16, paddingVertical: 12 },
  action: { minWidth: 112, minHeight: 58, alignItems: 'center', justifyContent: 'center' },
  line: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
