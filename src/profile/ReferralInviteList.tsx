/*
 * Shows the invited friends as cards that open on a press, or one explaining card when there are
 * none. Invite records are first turned into cards with their gaps filled, so the drawing code
 * meets no missing hint, date or plan title. One piece of state, the id of the open card, decides
 * which body is drawn; pressing another head replaces that id and so closes the former card.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRightIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { nonEmptyText } from '../shared/json';
import { formatInviteDate, inviteeHintText } from './inviteTexts';
import { ReferralCard } from './ReferralCard';
import type { ReferralInvite } from './referralRecords';

export interface ReferralInviteListProps {
  /**
   * Undefined, null and an empty list all lead to the empty card.
   */
  invites?: readonly ReferralInvite[] | null;
  /** The hours one friend earns the user, shown on a card whose bonus is granted. */
  bonusHours: number;
}

interface InviteCard {
  /**
   * Compared with the open id; the React key adds the position to it.
   */
  id: string;
  hint: string;
  registeredAt: string;
  bonusGranted: boolean;
  /**
   * Null means no paid plan. A paid plan has a name here even when the invite brought no title.
   */
  paidPlan: string | null;
}

/**
 * Stands in for a missing title, so a paid friend reads as 'PRO' and not as a trial.
 */
const DEFAULT_PAID_PLAN = 'PRO';

/**
 * Keeps the order and the number of the invites received. The flags count only when they are
 * exactly true, so a missing flag reads as no bonus and no paid plan.
 */
function inviteCards(invites: readonly ReferralInvite[]): InviteCard[] {
  return invites.map(invite => {
    const hint = invite.inviteeHint ?? '';
    const registeredAt = invite.registeredAt ?? '';
    // The id comes from the data and not from the position, so an open card stays open when
    // another invite is put before it. The hint '**905' with the date '2026-12-20' gives
    // '**905-2026-12-20'.
    return {
      id: `${hint}-${registeredAt}`,
      hint,
      registeredAt,
      bonusGranted: invite.bonusGranted === true,
      paidPlan:
        invite.purchasedPaidPlan === true
          ? (nonEmptyText(invite.planTitle) ?? DEFAULT_PAID_PLAN)
          : null,
    };
  });
}

/** The friends the user invited, one card open at a time. */
export function ReferralInviteList({ invites, bonusHours }: ReferralInviteListProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // Null while no card is open. An id that matches no card of a later list simply opens nothing,
  // so it needs no clearing.
  const [openId, setOpenId] = useState<string | null>(null);
  const cards = inviteCards(invites ?? []);

  // This return has to stay below the hooks: a list that goes from empty to filled must not change
  // how many hooks run.
  if (cards.length === 0) {
    return (
      <ReferralCard testID="referral-invites-empty">
        <Text style={[styles.heading, { color: colors.text }]}>{t('referral.invitesTitle')}</Text>
        <Text style={[styles.line, { color: colors.muted }]}>{t('referral.invitesEmpty')}</Text>
      </ReferralCard>
    );
  }

  return (
    <View testID="referral-invites" style={styles.list}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
        {t('referral.invitesTitle')}
      </Text>
      {cards.map((card, index) => {
        const open = card.id === openId;
        // The position in the key keeps keys apart when ids are equal, as for two invites with
        // neither hint nor date, whose ids are both '-'. Open or closed is kept in the list and
        // not in the card, so a changed key does not lose it.
        return (
          <ReferralCard key={`${card.id}#${index}`} testID="referral-invite">
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded: open }}
              onPress={() => setOpenId(open ? null : card.id)}
              style={styles.head}
            >
              <View style={styles.headText}>
                <Text style={[styles.title, { color: colors.text }]}>
                  {`ID ···${inviteeHintText(card.hint)}`}
                </Text>
                <Text style={[styles.line, { color: colors.muted }]}>
                  {t('referral.invitedAt', { date: formatInviteDate(card.registeredAt) })}
                </Text>
              </View>
              {card.bonusGranted ? (
                <Text
                  testID="referral-invite-bonus"
                  style={[styles.tag, { color: colors.success, borderColor: colors.success }]}
                >
                  {t('bonuses.bonusGrantedHours', { hours: bonusHours })}
                </Text>
              ) : null}
              <ChevronRightIcon color={colors.muted} />
            </Pressable>
            {open ? (
              <View
                testID="referral-invite-body"
                style={[styles.body, { borderTopColor: colors.border }]}
              >
                <Text style={[styles.line, { color: colors.text }]}>
                  {card.paidPlan === null
                    ? t('bonuses.inviteeTrialOnly')
                    : t('bonuses.inviteePaid', { plan: card.paidPlan })}
                </Text>
                {card.bonusGranted ? null : (
                  <Text style={[styles.line, { color: colors.muted }]}>
                    {t('bonuses.bonusPending')}
                  </Text>
                )}
              </View>
            ) : null}
          </ReferralCard>
        );
      })}
    </View>
  );
}

/**
 * The head's text takes the free width, which pushes the bonus tag and the chevron to the right
 * edge. A radius of 999 is far more than the tag's height, so its ends come out fully round.
 */
const styles = StyleSheet.create({
  list: { rowGap: 10 },
  heading: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  head: { flexDirection: 'row', alignItems: 'center', columnGap: 10 },
  headText: { flex: 1, rowGap: 2 },
  title: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 22 },
  line: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  tag: {
    fontFamily: fonts.bold,
    fontSize: 12,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  body: { borderTopWidth: 1, paddingTop: 10, rowGap: 6 },
});
