/*
 * Draws one centred message in the theme's danger colour, or nothing at all, so a caller can mount
 * it unconditionally.
 */
import { StyleSheet, Text } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/** The step's error, when there is one. */
export function AuthErrorLine({ message }: { message: string | null }) {
  const { colors } = useTheme();
  // An empty string counts as no error too, so it leaves no blank line.
  if (!message) {
    return null;
  }
  return (
    <Text
      accessibilityLiveRegion="polite"
      testID="auth-error"
      style={[styles.line, { color: colors.danger }]}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
