/*
 * Draws the rounded, bordered surface of a card and the three lines of text that may head it. Both
 * components read their colours from the current theme on render, while sizes, spacing and fonts
 * sit in one static style sheet. Neither keeps state, so they can be placed freely inside a themed
 * tree.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/** The card every block of the referral pages sits on. */
export function ReferralCard({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  /**
   * Merged after the card's own styles, so a key given here wins, even over the theme's surface
   * and border colours.
   */
  style?: StyleProp<ViewStyle>;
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

/** A card's small kicker, its title and the line that explains it. */
export function ReferralCardHeading({
  kicker,
  title,
  subtitle,
}: {
  kicker: string;
  title: string;
  subtitle: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.heading}>
      <Text style={[styles.kicker, { color: colors.primary }]}>{kicker}</Text>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1, padding: 18, rowGap: 10 },
  heading: { rowGap: 4 },
  kicker: { fontFamily: fonts.bold, fontSize: 13, lineHeight: 18 },
  title: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 26 },
  subtitle: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
});
