/*
 * Draws a back button as a rounded pill whose translated label is both its visible text and its
 * accessibility name. Leaving the screen is up to the caller's `onBack`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useLocale } from '../locale/LocaleProvider';
import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';

/** The back control of stack headers and profile screens. */
export function BackPill({ onBack }: { onBack?: () => void }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const label = t('common.back');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onBack}
      testID="back-pill"
      style={[styles.pill, { backgroundColor: colors.surface }]}
    >
      <Text style={[styles.label, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex-start` keeps the pill as wide as its label in a column parent instead of stretching across
 * it.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8 },
  label: { fontFamily: fonts.bold, fontSize: 14 },
});
