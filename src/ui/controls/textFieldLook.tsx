import { useMemo } from 'react';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';

/** The label above a text field. */
export function TextFieldLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[look.label, { color: colors.text }]}>{children}</Text>;
}

export interface TextFieldLook {
  /** The bordered box: a plain field is the input itself, a richer row wraps one. */
  frame: ViewStyle[];
  /** What is typed into the field. */
  text: TextStyle[];
  placeholderTextColor: string;
}

/** The look that every text entry of the app shares, in the current theme. */
export function useTextFieldLook(): TextFieldLook {
  const { colors } = useTheme();
  return useMemo(
    () => ({
      frame: [look.frame, { backgroundColor: colors.surface, borderColor: colors.border }],
      text: [look.text, { color: colors.text }],
      placeholderTextColor: colors.muted,
    }),
    [colors],
  );
}

const look = StyleSheet.create({
  label: { marginBottom: 8, fontFamily: fonts.medium, fontSize: 14 },
  frame: { minHeight: 58, borderRadius: 18, borderWidth: 1 },
  text: { fontFamily: fonts.regular, fontSize: 16 },
});
