import type { ThemeColors } from '../../ui/theme/palettes';

/** The brochure's own colours, apart from the theme's. */
export interface BrochureVisualPalette {
  /** The filled check circle of a plaque. */
  accent: string;
  /** The plaque icon. */
  accentBright: string;
  pillBg: string;
  pillBorder: string;
  pillText: string;
  /** The dashed line left of a plaque. */
  connector: string;
}

const DARK_PALETTE: BrochureVisualPalette = Object.freeze({
  accent: '#4A90C9',
  accentBright: '#67B8F5',
  pillBg: 'rgba(27, 49, 80, 0.92)',
  pillBorder: 'rgba(91, 163, 220, 0.45)',
  pillText: '#E2EEFC',
  connector: 'rgba(91, 163, 220, 0.55)',
});

const LIGHT_PALETTE: BrochureVisualPalette = Object.freeze({
  accent: '#0284C7',
  accentBright: '#0EA5E9',
  pillBg: '#FFFFFF',
  pillBorder: 'rgba(2, 132, 199, 0.28)',
  pillText: '#0C4A6E',
  connector: 'rgba(2, 132, 199, 0.35)',
});

export function getBrochureVisualPalette(isDark: boolean): BrochureVisualPalette {
  return isDark ? DARK_PALETTE : LIGHT_PALETTE;
}

/** The page's colours around the plaques, by theme. */
export interface BrochurePageColors {
  background: string;
  /** The subtitle and the section title. */
  soft: string;
  activeDot: string;
  dot: string;
}

export function getBrochurePageColors(colors: ThemeColors, isDark: boolean): BrochurePageColors {
  return isDark
    ? {
        background: '#0A1220',
        soft: '#CFE3F8',
        activeDot: colors.primary,
        dot: 'rgba(157, 165, 177, 0.35)',
      }
    : {
        background: colors.background,
        soft: colors.navy,
        activeDot: colors.primary,
        dot: 'rgba(100, 116, 139, 0.35)',
      };
}
