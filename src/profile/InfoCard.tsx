/*
 * Supplies the bordered card surface and its two text styles, title and muted text, with colours
 * read from the theme at render. CardTitle and CardText carry no margins of their own, because the
 * row gap of InfoCard spaces whatever is stacked inside it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/** One card of the family and sessions screens: a surface with its lines stacked. */
export function InfoCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  /**
   * Applied last in the style array, so a caller can override the padding, the gap or even the
   * theme colours.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, style]}
    >
      {children}
    </View>
  );
}

export function CardTitle({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={[styles.title, { color: colors.text }]}>{children}</Text>;
}

/** A card's explanatory text, in the muted colour. */
export function CardText({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={[styles.text, { color: colors.muted }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1, padding: 20, rowGap: 10 },
  title: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  text: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
});
