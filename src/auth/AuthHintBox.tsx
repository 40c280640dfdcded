/*
 * Draws a guidance text in a bordered box filled with the theme's soft primary colour; it keeps no
 * state and handles no presses.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/** A soft box with one centred line of guidance. */
export function AuthHintBox({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.box, { backgroundColor: colors.primarySoft, borderColor: colors.border }]}
    >
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

/**
 * A hairline is the thinnest line the platform draws, so the border's width depends on the
 * screen's pixel density.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
