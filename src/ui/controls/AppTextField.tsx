import { useCallback } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useGuardedTextChange, type InputGuardMode } from '../guard';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';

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
  const { colors } = useTheme();
  const onChange = useFieldChange(inputGuard, onChangeText);
  return (
    <View style={style}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        {...inputProps}
        multiline={multiline}
        onChangeText={onChange}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.field,
          multiline && styles.multiline,
          { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 8, fontFamily: fonts.medium, fontSize: 14 },
  field: {
    minHeight: 58,
    borderRadius: 18,
    borderWidth: 1,
    fontFamily: fonts.regular,
    fontSize: 16,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  multiline: { minHeight: 128, maxHeight: 180 },
});
