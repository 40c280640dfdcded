/*
 * Draws one plan as a card that is itself a button, with an optional second button inside for an
 * access action. It keeps no state: what appears follows from the plan's texts and the active
 * flag, and presses go straight to the caller's handlers. Colours and surfaces come from a style
 * sheet built for the current theme, while the fixed layout sits in the styles at the end.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTag } from '../ui/controls/AppTag';
import { ChevronRightIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { createPlanSurfaceCardStyles } from './planSurfaceStyles';
import type { PlanCardModel } from './planTexts';

export interface PlanCardProps {
  /**
   * An absent badge or subtitle must be an empty string, since both are compared with ''; a null
   * badge would pass that test and draw an empty tag. Features may repeat, because their keys
   * include the index.
   */
  plan: PlanCardModel;
  /**
   * Adds the accent bar and the active tag, marks the card as selected for accessibility, and cuts
   * the body's left padding from 16 to 11 beside the bar.
   */
  isActive?: boolean;
  /** Shown only on an active card. */
  expiryLine?: string | null;
  onPress: () => void;
  /**
   * The inner button appears only when both this label and onAccessActionPress are given; either
   * one alone draws nothing.
   */
  accessActionLabel?: string;
  onAccessActionPress?: () => void;
  /**
   * Also names the inner button: "plan-1" gives "plan-1-action". Without it neither gets a test
   * id.
   */
  testID?: string;
}

/** One catalog plan as a pressable card; the current plan carries an accent bar. */
export function PlanCard({
  plan,
  isActive = false,
  expiryLine,
  onPress,
  accessActionLabel,
  onAccessActionPress,
  testID,
}: PlanCardProps) {
  const { colors, isDark } = useTheme();
  const { t } = useLocale();
  // Rebuilt only when the theme's colours or its dark flag change, not on every redraw of the
  // card.
  const surface = useMemo(() => createPlanSurfaceCardStyles(colors, isDark), [colors, isDark]);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // Named by its plan, so that the button inside it is announced on its own.
      accessibilityLabel={`${plan.title}, ${plan.price} ₽, ${plan.period}`}
      accessibilityState={{ selected: isActive }}
      onPress={onPress}
      style={({ pressed }) => [surface.card, pressed && surface.cardPressed]}
    >
      {isActive ? <View testID="plan-card-accent" style={surface.accent} /> : null}
      <View style={[surface.body, { paddingLeft: isActive ? 11 : 16 }]}>
        {plan.badge !== '' || isActive ? (
          <View style={styles.tags}>
            {plan.badge !== '' ? <AppTag>{plan.badge}</AppTag> : null}
            {isActive ? <AppTag>{t('plans.activeBadge')}</AppTag> : null}
          </View>
        ) : null}
        <View style={styles.top}>
          <View style={styles.names}>
            <Text numberOfLines={2} style={surface.title}>
              {plan.title}
            </Text>
            {plan.subtitle !== '' ? (
              <Text numberOfLines={2} style={surface.subtitle}>
                {plan.subtitle}
              </Text>
            ) : null}
          </View>
          <View style={styles.price}>
            <Text style={[styles.amount, { color: colors.text }]}>{`${plan.price} ₽`}</Text>
            <Text style={surface.meta}>{plan.period}</Text>
            {isActive && expiryLine ? (
              <Text style={[surface.meta, styles.expiry, { color: colors.primary }]}>
                {expiryLine}
              </Text>
            ) : null}
          </View>
        </View>
        {plan.features.map((feature, index) => (
          <Text key={`${index}-${feature}`} style={[styles.feature, { color: colors.text }]}>
            {`· ${feature}`}
          </Text>
        ))}
        {accessActionLabel && onAccessActionPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={accessActionLabel}
            testID={testID ? `${testID}-action` : undefined}
            onPress={onAccessActionPress}
            style={({ pressed }) => [surface.actionButton, pressed && surface.actionButtonPressed]}
          >
            <Text style={surface.actionButtonText}>{accessActionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.chevron}>
        <ChevronRightIcon size={20} color={colors.muted} />
      </View>
    </Pressable>
  );
}

/**
 * The names column takes the free width and the price column never shrinks, so a long title wraps,
 * up to its two lines, instead of squeezing the price.
 */
const styles = StyleSheet.create({
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  top: { flexDirection: 'row', columnGap: 12 },
  names: { flex: 1, rowGap: 4 },
  price: { flexShrink: 0, minWidth: 72, alignItems: 'flex-end', rowGap: 2 },
  amount: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  expiry: { fontFamily: fonts.medium, textAlign: 'right' },
  feature: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  chevron: { justifyContent: 'center', paddingLeft: 8, paddingRight: 16 },
});
