/*
 * Stacks a title over a column of plaques and hands the same palette to each of them. It sets no
 * connector option, so the plaques draw their dashed line by default.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/theme/fonts';
import type { BrochureVisualPalette } from './whitelistBrochureLook';
import { WhitelistBrochurePlaque } from './WhitelistBrochurePlaque';

export interface SlidePlaque {
  /**
   * Also serves as the React key, so labels within one slide must differ.
   */
  label: string;
  icon: string;
}

export interface WhitelistBrochureSlideVisualProps {
  palette: BrochureVisualPalette;
  sectionTitle: string;
  sectionTitleColor: string;
  plaques: readonly SlidePlaque[];
}

/** The lower block of a slide: the section title over its plaques, one under another. */
export function WhitelistBrochureSlideVisual({
  palette,
  sectionTitle,
  sectionTitleColor,
  plaques,
}: WhitelistBrochureSlideVisualProps) {
  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: sectionTitleColor }]}>{sectionTitle}</Text>
      {plaques.map(plaque => (
        <WhitelistBrochurePlaque
          key={plaque.label}
          label={plaque.label}
          icon={plaque.icon}
          palette={palette}
        />
      ))}
    </View>
  );
}

/**
 * The title's left margin of 28 equals the plaque's connector width, which lines the title up with
 * the pills.
 */
const styles = StyleSheet.create({
  section: { rowGap: 12, paddingRight: 8 },
  title: { fontFamily: fonts.bold, fontSize: 16, marginLeft: 28, marginBottom: 2 },
});
