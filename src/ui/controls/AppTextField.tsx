import { useCallback } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useGuardedTextChange, type InputGuardMode } from '../guard';
import { TextFieldLabel, useTextFieldLook } from './textFieldLook';

export interface AppTextFieldProps extends Omit<TextInputProps, 'onChangeText' | 'style'> {
  label: string;
  multiline?: boolean;
  /** The guard's mode: refused changes are dropped, accepted ones sanitised. */
  inputGuard?: InputGuardMode;
  onChangeText?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

const passThrough = (text: string) => text;

function useFieldChange(
  mode: InputGuardMode | undefined,
  onChangeText: ((text: string) => void) | undefined,
) {
  const report = useCallback((text: string) => onChangeText?.(text), [onChangeText]);
  // A field without a mode still calls the hook (hooks run in every render),
  // in the mode that leaves free text as typed; its handler is not used.
  const guarded = useGuardedTextChange(mode ?? 'message', report);
  return mode ? guarded : (onChangeText ?? passThrough);
}

export function AppTextField({
  label,
  multiline = false,
  inputGuard,
  onChangeText,
  style,
  ...inputProps
}: AppTextFieldProps) {
  const look = useTextFieldLook();
  const onChange = useFieldChange(inputGuard, onChangeText);
  return (
    <View style={style}>
      <TextFieldLabel>{label}</TextFieldLabel>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={look.placeholderTextColor}
        {...inputProps}
        multiline={multiline}
        onChangeText={onChange}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[look.frame, look.text, styles.field, multiline && styles.multiline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 18, paddingVertical: 14 },
  multiline: { minHeight: 128, maxHeight: 180 },
});
