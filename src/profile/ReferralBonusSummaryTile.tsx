/*
 * Shows a head with the hours per invited friend and the total granted, and below it a body that a
 * press opens and closes. Both figures come from the referral rules: the rate is resolved first,
 * then passed on to work out the total, and the rule text in the body reuses the same rate so that
 * it agrees with the head. The plan line is chosen separately, from the tariff props. Whether the
 * body is open is the only state.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTariffUntil } from '../plans/planTexts';
import { ChevronRightIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT } from '../ui/theme/palettes';
import { useTheme } from '../ui/theme/ThemeProvider';
import { nonEmptyText } from '../shared/json';
import { ReferralCard } from './ReferralCard';
import type { ReferrerStats } from './referralRecords';
import { resolveReferrerBonusHours, resolveReferrerBonusHoursGranted } from './referralRules';

/**
 * Everything is optional and may be null, so the tile can be rendered before statistics or plan
 * are known; it then shows the default rate, zero hours and the text for no active plan.
 */
export interface ReferralBonusSummaryTileProps {
  asReferrer?: ReferrerStats | null;
  /**
   * Used when the statistics carry no rate of their own: with 6 here and 8 in `asReferrer`, the
   * tile shows 8.
   */
  programReferrerBonusHours?: number | null;
  tariffTitle?: string | null;
  tariffExpiresAt?: string | null;
  tariffActive?: boolean | null;
}

/**
 * Derived from the hook, so the helper below accepts exactly the function that the component gets.
 */
type Translate = ReturnType<typeof useLocale>['t'];

/** The plan line: an active plan with its end, or with no end its title alone. */
function tariffLine(
  t: Translate,
  title: string | null | undefined,
  expiresAt: string | null | undefined,
  active: boolean | null | undefined,
): string {
  const planTitle = nonEmptyText(title);
  // Only a strict true counts as active, so null or undefined falls to the text for no plan, as
  // does an active plan whose title is empty.
  if (active !== true || planTitle === null) {
    return t('bonuses.noActiveTariff');
  }
  // Tested before formatting, so a missing end does not leave a dangling 'до'.
  if (nonEmptyText(expiresAt) === null) {
    return t('bonuses.currentTariffNoEnd', { title: planTitle });
  }
  // '2027-12-31T12:00:00.000Z' with the title 'PRO' becomes 'Сейчас: PRO · до 31.12.2027'; an end
  // that is no date, such as 'бессрочно', appears unchanged.
  return t('bonuses.currentTariff', { title: planTitle, until: formatTariffUntil(expiresAt) });
}

/** The bonus hours earned by inviting friends, with the rule behind them when opened. */
export function ReferralBonusSummaryTile({
  asReferrer,
  programReferrerBonusHours,
  tariffTitle,
  tariffExpiresAt,
  tariffActive,
}: ReferralBonusSummaryTileProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // Starts closed, and is lost when the tile unmounts.
  const [open, setOpen] = useState(false);
  // `?? undefined` folds null into undefined, so both mean that the program gave no rate.
  const hours = resolveReferrerBonusHours(asReferrer, {
    referrerBonusHours: programReferrerBonusHours ?? undefined,
  });
  // Needs the rate resolved above: 3 invites at 6 hours give 18, unless the statistics bring their
  // own estimate, which is then taken as it is.
  const granted = resolveReferrerBonusHoursGranted(asReferrer, hours);
  // Missing statistics or a missing count read as no friends.
  const friends = asReferrer?.successfulInvites ?? 0;

  // The updater form of `setOpen` flips the latest value, so quick presses batched together still
  // each count. The chevron turns with the same flag that mounts the body, and the accessibility
  // state reports it to screen readers.
  return (
    <ReferralCard testID="referral-bonus-summary">
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID="referral-bonus-summary-head"
        onPress={() => setOpen(wasOpen => !wasOpen)}
        style={styles.head}
      >
        <View style={styles.headText}>
          <Text style={[styles.title, { color: colors.text }]}>
            {t('bonuses.tariffBonusTitle')}
          </Text>
          <Text style={[styles.line, { color: colors.muted }]}>
            {t('referral.referrerStatsHours', { hours, granted })}
          </Text>
        </View>
        <View
          testID="referral-bonus-summary-chevron"
          style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}
        >
          <ChevronRightIcon color={colors.muted} />
        </View>
      </Pressable>
      {open ? (
        <View
          testID="referral-bonus-summary-body"
          style={[styles.body, { borderTopColor: colors.border }]}
        >
          <Text style={[styles.line, { color: colors.text }]}>
            {t('bonuses.invitesCount', { count: friends })}
          </Text>
          <Text style={[styles.line, { color: colors.text }]}>
            {tariffLine(t, tariffTitle, tariffExpiresAt, tariffActive)}
          </Text>
          {/* On its accent chip, so the fixed ink reads in the dark theme too. */}
          <View style={styles.rule}>
            <Text style={[styles.line, styles.ruleText]}>
              {t('bonuses.bonusExplainHours', { hours })}
            </Text>
          </View>
        </View>
      ) : null}
    </ReferralCard>
  );
}

/**
 * `ruleText` stands after `line` in the style array, so its medium font replaces the regular one
 * while the size and line height of `line` stay.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  headText: { flex: 1, rowGap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 22 },
  line: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  rule: {
    backgroundColor: CHIP_ACCENT_BG,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  ruleText: { fontFamily: fonts.medium, color: CHIP_ACCENT_TEXT },
  body: { borderTopWidth: 1, paddingTop: 12, rowGap: 8 },
});
