/*
 * Draws its children as a rounded, bordered chip in one of three sizes, with colours chosen by
 * whether the theme is dark. `SectionLabel` is the same chip at its largest size, so a change to
 * the tag's look also reaches those headings.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT } from '../theme/palettes';
import { useTheme } from '../theme/ThemeProvider';

export type AppTagSize = 'sm' | 'md' | 'lg';

const SIZES: Record<
  AppTagSize,
  { paddingHorizontal: number; paddingVertical: number; fontSize: number }
> = {
  sm: { paddingHorizontal: 8, paddingVertical: 4, fontSize: 11 },
  md: { paddingHorizontal: 12, paddingVertical: 6, fontSize: 12 },
  lg: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 13 },
};

export function AppTag({ children, size = 'sm' }: { children: ReactNode; size?: AppTagSize }) {
  const { colors, isDark } = useTheme();
  // The font size goes to the text and the rest to the view: `md` gives 12 by 6 of padding around
  // text of size 12. A key added to a `SIZES` entry would land in the view's style.
  const { fontSize, ...padding } = SIZES[size];
  // The accent chip colours read poorly on the dark palette.
  const fill = isDark ? colors.surfaceMuted : CHIP_ACCENT_BG;
  const ink = isDark ? colors.text : CHIP_ACCENT_TEXT;
  return (
    <View style={[styles.tag, padding, { backgroundColor: fill, borderColor: colors.border }]}>
      <Text style={[styles.text, { fontSize, color: ink }]}>{children}</Text>
    </View>
  );
}

/** The heading above a group of rows. */
export function SectionLabel({ children }: { children: ReactNode }) {
  return <AppTag size="lg">{children}</AppTag>;
}

const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start', borderRadius: 999, borderWidth: 1 },
  text: { fontFamily: fonts.bold },
});
