/*
 * Lays out a button-like notice whose wording, accent and action all come from the caller, and
 * which keeps no state of its own. Surface, border and text colours are taken from the theme while
 * rendering, and sizes and spacing come from a fixed style sheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';

export interface HomeBannerProps {
  title: string;
  text: string;
  /** The accent stripe down the banner's left edge. */
  accent: string;
  onPress: () => void;
  testID: string;
}

/** A pressable notice above the connect card: a stripe, a title and a line of text. */
export function HomeBanner({ title, text, accent, onPress, testID }: HomeBannerProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: accent }]} />
      <View style={styles.body}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.text, { color: colors.muted }]}>{text}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The stripe sets only a width: a row stretches its children by default, so it takes the height of
 * the texts. The hidden overflow then cuts the stripe's square corners to the 22 radius.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    borderRadius: 22,
    borderWidth: 1,
    overflow: 'hidden',
    marginTop: 12,
  },
  stripe: { width: 6 },
  body: { flex: 1, paddingVertical: 14, paddingHorizontal: 16 },
  title: { fontFamily: fonts.bold, fontSize: 16 },
  text: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, marginTop: 4 },
  pressed: { opacity: 0.85 },
});
