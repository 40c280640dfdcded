/*
 * Builds the style sheet for plan cards from a palette and a dark flag. Sizes and spacing are
 * fixed and only colours vary; the accent, the button background and the button text also switch
 * palette keys between dark and light. Both arguments must therefore describe the same theme.
 */
import { StyleSheet } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import type { ThemeColors } from '../ui/theme/palettes';

export const PLAN_SURFACE_RADIUS = 24;

/** The common surface of the plan cards, in the theme's colours. */
export function createPlanSurfaceCardStyles(colors: ThemeColors, isDark: boolean) {
  // The accent strip has a width but no height: `stretch` gives it the card's full height, and the
  // hidden overflow clips it to the rounded corners.
  return StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'stretch',
      overflow: 'hidden',
      borderRadius: PLAN_SURFACE_RADIUS,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    cardPressed: { opacity: 0.88 },
    accent: { width: 5, backgroundColor: isDark ? colors.primary : colors.primaryDark },
    body: { flex: 1, rowGap: 8, paddingVertical: 16 },
    title: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24, color: colors.text },
    subtitle: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, color: colors.muted },
    meta: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18, color: colors.muted },
    actionButton: {
      alignSelf: 'flex-start',
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: isDark ? colors.surfaceMuted : colors.primarySoft,
      paddingHorizontal: 14,
      paddingVertical: 9,
    },
    actionButtonPressed: { opacity: 0.88 },
    actionButtonText: {
      fontFamily: fonts.bold,
      fontSize: 14,
      lineHeight: 18,
      color: isDark ? colors.text : colors.primaryDark,
    },
  });
}

/**
 * Derived from the function, so a style added there appears here without a second edit.
 */
export type PlanSurfaceCardStyles = ReturnType<typeof createPlanSurfaceCardStyles>;
