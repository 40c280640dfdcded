/**
 * Holds the two colour palettes and picks one by theme name. Both palettes have the same shape and
 * are frozen, so views can share one object per theme. The accent colours stand outside the
 * palettes, yet the dark palette borrows one of them for `primaryDark`.
 */
export type ThemeName = 'light' | 'dark';

export const DEFAULT_THEME: ThemeName = 'light';

/** The 18 colour tokens of a theme. */
export interface ThemeColors {
  background: string;
  surface: string;
  surfaceMuted: string;
  primary: string;
  primaryDark: string;
  primarySoft: string;
  navy: string;
  text: string;
  muted: string;
  border: string;
  warning: string;
  danger: string;
  success: string;
  tab: string;
  tabActive: string;
  onPrimary: string;
  tabLabel: string;
  tabLabelActive: string;
}

// The plan tile colours are the app's fixed accents, the same in both themes.
export const PLAN_TILE_BG = '#D1E1F9';
export const PLAN_TILE_TEXT = '#2B3D5F';

/**
 * These are aliases, so a new tile text colour also reaches the chip text, the card bar and the
 * dark theme's `primaryDark`.
 */
export const CHIP_ACCENT_BG = PLAN_TILE_BG;
export const CHIP_ACCENT_TEXT = PLAN_TILE_TEXT;
export const CARD_ACCENT_BAR = PLAN_TILE_TEXT;

export const lightColors: ThemeColors = Object.freeze({
  background: '#F0F7FF',
  surface: '#FFFFFF',
  surfaceMuted: '#E2EEFC',
  primary: '#0284C7',
  primaryDark: '#0369A1',
  primarySoft: '#BAE6FD',
  navy: '#0C4A6E',
  text: '#0F172A',
  muted: '#64748B',
  border: '#CBD5E1',
  warning: '#F59E0B',
  danger: '#EF476F',
  success: '#059669',
  tab: '#0C4A6E',
  tabActive: '#0284C7',
  onPrimary: '#FFFFFF',
  tabLabel: '#94A3B8',
  tabLabelActive: '#FFFFFF',
});

export const darkColors: ThemeColors = Object.freeze({
  background: '#14171D',
  surface: '#1F2937',
  surfaceMuted: '#374151',
  primary: '#4A90C9',
  primaryDark: CHIP_ACCENT_TEXT,
  primarySoft: '#243B55',
  navy: '#E2EEFC',
  text: '#FFFFFF',
  muted: '#9DA5B1',
  border: '#374151',
  warning: '#F59E0B',
  danger: '#F87171',
  success: '#4ADE80',
  tab: '#0F1419',
  tabActive: '#4A90C9',
  onPrimary: '#FFFFFF',
  tabLabel: '#9DA5B1',
  tabLabelActive: '#FFFFFF',
});

/** The light palette for views that keep light colours whatever the theme. */
export const colors = lightColors;

/**
 * The match is exact: 'dark' gives the dark palette, while 'Dark', null or undefined gives the
 * light one. The shared palette object itself is returned, so its identity changes only with the
 * theme.
 */
export function getThemeColors(name: string | null | undefined): ThemeColors {
  return name === 'dark' ? darkColors : lightColors;
}
