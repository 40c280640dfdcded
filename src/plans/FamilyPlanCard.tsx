/*
 * Draws the card for a plan shared by a family owner, with a status line that copes with a missing
 * status or end date.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FamilySharedPlan } from '../profile/familySlice';
import { AppTag } from '../ui/controls/AppTag';
import { useLocale } from '../ui/locale/LocaleProvider';
import { useTheme } from '../ui/theme/ThemeProvider';
import { createPlanSurfaceCardStyles } from './planSurfaceStyles';
import { formatShortDate } from './planTexts';

/** The status, then " · до" and the end date when the end is a readable time. */
export function familyPlanStatusLine(plan: FamilySharedPlan): string {
  const { status } = plan;
  // Null covers both a plan without an end date and one whose date cannot be read; either way the
  // status stands alone.
  const end = plan.expiresAt === undefined ? null : formatShortDate(plan.expiresAt);
  if (end === null) {
    return status;
  }
  // The status "Активен" gives "Активен · до " and the date. An empty status gives just "до " and
  // the date, so the line never starts with a stray dot.
  return status === '' ? `до ${end}` : `${status} · до ${end}`;
}

/** The family owner's plan the user shares in; nothing to buy here, so no press. */
export function FamilyPlanCard({ plan }: { plan: FamilySharedPlan }) {
  // A missing share id goes into the text as an empty string, so the word "undefined" cannot show
  // up on the card.
  const { colors, isDark } = useTheme();
  const { t } = useLocale();
  const surface = useMemo(() => createPlanSurfaceCardStyles(colors, isDark), [colors, isDark]);
  return (
    <View testID="plans-family-card" style={surface.card}>
      <View style={surface.accent} />
      <View style={[surface.body, styles.body]}>
        <AppTag>{t('plans.familyBadge')}</AppTag>
        <Text style={surface.title}>{plan.title}</Text>
        <Text style={surface.meta}>
          {t('plans.familyMeta', {
            ownerName: plan.ownerName,
            shareId: String(plan.ownerShareId ?? ''),
          })}
        </Text>
        <Text style={[surface.meta, { color: colors.text }]}>{familyPlanStatusLine(plan)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingLeft: 11, paddingRight: 16 },
});
