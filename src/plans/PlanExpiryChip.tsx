/*
 * Shows how much time a plan has left, with an optional link button below. An interval bumps a
 * counter, the counter makes the memo ask formatSubscriptionRemaining again, and the result gives
 * both the text and the urgent colour. Nothing is drawn when the plan is inactive, has no expiry
 * or yields no remaining time.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { formatSubscriptionRemaining } from './planTexts';

export const PLAN_EXPIRY_TICK_MS = 30000;
/** A free plan's last two hours are shown as urgent. */
export const FREE_PLAN_URGENT_MS = 7200000;

export interface PlanExpiryChipProps {
  planTitle: string;
  /**
   * Either this or planTier being 'free' makes the plan count as free, which selects the wording
   * and allows the urgent colour.
   */
  planSlug?: string | null;
  planTier?: string | null;
  expiresAt?: string | null;
  active: boolean;
  vlessLinkActionLabel?: string;
  onVlessLinkPress?: () => void;
  testID?: string;
}

/** The remaining time of a running plan, redrawn every 30 s while it runs. */
export function PlanExpiryChip({
  planTitle,
  planSlug,
  planTier,
  expiresAt,
  active,
  vlessLinkActionLabel,
  onVlessLinkPress,
  testID,
}: PlanExpiryChipProps) {
  const { colors } = useTheme();
  const { t } = useLocale();
  // The value is never shown; it only changes so that the memo below runs again.
  const [tick, setTick] = useState(0);

  useEffect(() => {
    // An inactive plan, or one without an expiry, starts no timer.
    if (!active || !expiresAt) {
      return undefined;
    }
    // The updater form reads the latest count, so the effect need not depend on tick and restart
    // the interval each time.
    const timer = setInterval(() => setTick(count => count + 1), PLAN_EXPIRY_TICK_MS);
    return () => clearInterval(timer);
  }, [active, expiresAt]);

  // Recomputed on a tick and on new inputs only, so other redraws keep the shown time.
  const remaining = useMemo(() => {
    void tick; // each tick is a later moment on the clock
    return formatSubscriptionRemaining(expiresAt, { planSlug, planTier });
  }, [tick, expiresAt, planSlug, planTier]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!active || !expiresAt || !remaining) {
    return null;
  }
  const free = planTier === 'free' || planSlug === 'free';
  // Ninety minutes left (5400000 ms) is urgent on a free plan, and so is exactly two hours; zero
  // or less is not, and a paid plan never is.
  const urgent = free && remaining.totalMs > 0 && remaining.totalMs <= FREE_PLAN_URGENT_MS;
  const line = t(free ? 'plans.freeRemaining' : 'plans.paidRemaining', { time: remaining.label });

  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.title, { color: colors.text }]}>{planTitle}</Text>
      <Text
        testID={testID ? `${testID}-remaining` : undefined}
        style={[styles.line, { color: urgent ? colors.danger : colors.muted }]}
      >
        {line}
      </Text>
      {vlessLinkActionLabel && onVlessLinkPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={vlessLinkActionLabel}
          onPress={onVlessLinkPress}
          style={({ pressed }) => [
            styles.action,
            { borderColor: colors.primary },
            pressed && styles.actionPressed,
          ]}
        >
          <Text style={[styles.actionText, { color: colors.primary }]}>{vlessLinkActionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 22, borderWidth: 1, padding: 16, rowGap: 6 },
  title: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 22 },
  line: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
  action: {
    alignSelf: 'flex-start',
    marginTop: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  actionPressed: { opacity: 0.88 },
  actionText: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 18 },
});
