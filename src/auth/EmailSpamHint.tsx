/*
 * Shows the fixed spam hint as centred text in the theme's muted colour; it takes no props and
 * holds no state of its own.
 */
import { StyleSheet, Text } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { EMAIL_SPAM_HINT } from './authCodeTexts';

export function EmailSpamHint() {
  const { colors } = useTheme();
  return <Text style={[styles.hint, { color: colors.muted }]}>{EMAIL_SPAM_HINT}</Text>;
}

const styles = StyleSheet.create({
  hint: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, textAlign: 'center' },
});
