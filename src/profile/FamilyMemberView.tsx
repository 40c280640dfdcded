/*
 * Shows a member the owner's plan, whose it is and how long it runs, and lets them leave. The plan
 * arrives as a prop, while the busy flag is read from the store. Leaving passes through a
 * confirmation before the thunk is dispatched, and the button stays off until the slice reports
 * the end.
 */
import { StyleSheet, Text } from 'react-native';

import { formatTariffUntil } from '../plans/planTexts';
import { useProfileDispatch, useProfileSelector } from '../plans/profileStore';
import { AppButton } from '../ui/controls/AppButton';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { CardBadge } from './CardBadge';
import { confirmDestructive } from './confirmDestructive';
import { leaveFamilySubscription, selectFamilyLeaving, type FamilySharedPlan } from './familySlice';
import { CardText, CardTitle, InfoCard } from './InfoCard';

/** The owner's plan as a member of the family uses it, with the way out. */
export function FamilyMemberView({ plan }: { plan: FamilySharedPlan }) {
  const { colors } = useTheme();
  const dispatch = useProfileDispatch();
  const leaving = useProfileSelector(selectFamilyLeaving);

  // Opens the question and returns; the dispatch sits in the callback, so it waits for the user's
  // consent.
  const leave = () =>
    confirmDestructive(
      'Выйти из семейной подписки',
      'Вы потеряете доступ к тарифу владельца.',
      'Выйти',
      () => void dispatch(leaveFamilySubscription()),
    );

  // The end date goes to the formatter unchecked, which words a plan without a usable date as "Не
  // активен" instead of leaving the line empty.
  return (
    <InfoCard testID="family-shared-plan-card">
      <CardBadge label="Семейный тариф" tone="primary" />
      <CardTitle>{plan.title}</CardTitle>
      <Text style={[styles.line, { color: colors.text }]}>
        {`Владелец: ${plan.ownerName} · ID ${plan.ownerShareId ?? ''}`}
      </Text>
      <Text style={[styles.line, { color: colors.text }]}>{formatTariffUntil(plan.expiresAt)}</Text>
      <CardText>
        Вы участник семейной подписки и не можете приглашать других пользователей.
      </CardText>
      <AppButton
        title="Выйти из семейной подписки"
        variant="ghost"
        loading={leaving}
        disabled={leaving}
        onPress={leave}
        testID="family-leave"
      />
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
