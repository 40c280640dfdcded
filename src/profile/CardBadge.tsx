import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/**
 * A card's status mark: outlined in the primary colour for a plan that is
 * in force, or plain muted text for what the account cannot use.
 */
export function CardBadge({ label, tone }: { label: string; tone: 'primary' | 'muted' }) {
  const { colors } = useTheme();
  const look =
    tone === 'primary'
      ? { borderWidth: 1, borderColor: colors.primary, color: colors.primary }
      : { borderWidth: 0, borderColor: 'transparent', color: colors.muted };
  return (
    <View style={[styles.badge, { borderWidth: look.borderWidth, borderColor: look.borderColor }]}>
      <Text style={[styles.label, { color: look.color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  label: { fontFamily: fonts.bold, fontSize: 12 },
});
