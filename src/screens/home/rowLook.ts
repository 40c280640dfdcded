import { StyleSheet } from 'react-native';

import { lightColors, type ThemeColors } from '../../ui/theme/palettes';
import { tierIsCompact, type ScreenLayoutTier } from './layoutTier';

/** The bar down the left edge of a selected row, in the light primary in both themes. */
export const SELECTION_BAR_WIDTH = 5;
export const SELECTION_BAR_COLOUR = lightColors.primary;
export const PRESSED_ROW_OPACITY = 0.85;

export function chevronSizeFor(tier: ScreenLayoutTier): number {
  if (tier === 'narrow') {
    return 18;
  }
  return tierIsCompact(tier) ? 20 : 22;
}

/** Where a row's content starts: after the bar of a selected row, else from the edge. */
export function contentIndentFor(tier: ScreenLayoutTier, selected: boolean): number {
  if (selected) {
    return SELECTION_BAR_WIDTH + (tierIsCompact(tier) ? 8 : 11);
  }
  if (tier === 'narrow') {
    return 12;
  }
  return tierIsCompact(tier) ? 14 : 16;
}

export const rowFrame = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: SELECTION_BAR_WIDTH,
    backgroundColor: SELECTION_BAR_COLOUR,
  },
  pressed: { opacity: PRESSED_ROW_OPACITY },
});

/**
 * A style set per theme and key, built once: a list redraws its rows at
 * every latency refresh, and each row of a kind looks up the same set.
 */
export function createStyleCache<Params, Styles>(
  keyOf: (params: Params) => string,
  build: (colors: ThemeColors, params: Params) => Styles,
): (colors: ThemeColors, params: Params) => Styles {
  const byTheme = new WeakMap<ThemeColors, Map<string, Styles>>();
  return (colors, params) => {
    let sets = byTheme.get(colors);
    if (!sets) {
      sets = new Map();
      byTheme.set(colors, sets);
    }
    const key = keyOf(params);
    let styles = sets.get(key);
    if (!styles) {
      styles = build(colors, params);
      sets.set(key, styles);
    }
    return styles;
  };
}
