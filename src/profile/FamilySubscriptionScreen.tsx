/*
 * Shows the family subscription page, built from the profile store. On mount it clears the stored
 * error and requests the record; the selectors then re-render the screen as the store changes, and
 * familyFigures turns the record into the numbers and the list that the cards share. The record's
 * role and the mayManage flag decide which of the member, owner and no-family parts appear below
 * the two cards that are drawn in every state.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { useProfile } from '../plans/ProfileProvider';
import { useProfileDispatch, useProfileSelector } from '../plans/profileStore';
import { nonBlankText } from '../shared/json';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { useFamilyRefresh } from '../ui/refresh';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { familyFigures } from './familyFigures';
import { FamilyMemberView } from './FamilyMemberView';
import { FamilyNoneCard } from './FamilyNoneCard';
import { FamilyDevicesCard, ShareIdCard } from './FamilyOverviewCards';
import { FamilyOwnerView } from './FamilyOwnerView';
import {
  fetchFamilySubscription,
  mapFamilyError,
  resetFamilyError,
  selectFamilyActionMessage,
  selectFamilyError,
  selectFamilyLoading,
  selectFamilySharedPlan,
  selectFamilySubscription,
} from './familySlice';

export function FamilySubscriptionScreen({ navigation }: RootStackScreenProps<'ProfileFamily'>) {
  const { colors } = useTheme();
  const dispatch = useProfileDispatch();
  const { user, tariff } = useProfile();
  const record = useProfileSelector(selectFamilySubscription);
  const loading = useProfileSelector(selectFamilyLoading);
  const sharedPlan = useProfileSelector(selectFamilySharedPlan);
  const error = useProfileSelector(selectFamilyError);
  const actionMessage = useProfileSelector(selectFamilyActionMessage);
  const refresh = useFamilyRefresh();

  // A message of an earlier visit must not greet this one.
  useEffect(() => {
    // The reset goes out before the fetch, so it can only clear what an earlier visit left and not
    // an error from the request that follows.
    dispatch(resetFamilyError());
    // Nothing waits for this promise; the screen learns the outcome through the selectors above.
    void dispatch(fetchFamilySubscription());
  }, [dispatch]);

  // The record is null until the first load ends, yet the limit is already printed in the subtitle
  // and the devices card, so familyFigures has to accept null.
  const { limit, used, mayManage, members } = familyFigures(record);
  // nonBlankText only decides whether there is an ID; what is passed on is the user's own string,
  // not the helper's result. A missing user gives null.
  const ownShareId = nonBlankText(user?.shareId) === null ? null : (user?.shareId ?? null);

  // The spinner needs both loading and a null record, so a reload leaves the present content in
  // place. The no-family card also waits for loading to end: with role 'none' and a reload
  // running, neither of the two is drawn.
  return (
    <ProfileScreenLayout
      title="Семейная подписка"
      subtitle={`Делитесь своим тарифом с близкими — до ${limit} подключённых устройств в семье.`}
      onBack={() => navigation.goBack()}
      onRefresh={refresh}
    >
      {loading && record === null ? (
        <ActivityIndicator testID="family-spinner" color={colors.primary} style={styles.spinner} />
      ) : null}
      <ShareIdCard shareId={ownShareId} />
      <FamilyDevicesCard used={used} limit={limit} />
      {record?.role === 'member' && sharedPlan !== null ? (
        <FamilyMemberView plan={sharedPlan} />
      ) : null}
      {mayManage ? (
        <FamilyOwnerView ownShareId={ownShareId} tariff={tariff} limit={limit} members={members} />
      ) : null}
      {!loading && record?.role === 'none' ? (
        <FamilyNoneCard
          tariffActive={tariff?.active === true}
          // Back to the tabs below, not a second set of tabs on top of this screen.
          onChoosePlan={() => navigation.popTo('Main', { screen: 'Plans' })}
        />
      ) : null}
      {actionMessage !== null ? (
        <Text testID="family-action-message" style={[styles.line, { color: colors.success }]}>
          {actionMessage}
        </Text>
      ) : null}
      {error !== null ? (
        <Text testID="family-error" style={[styles.line, { color: colors.danger }]}>
          {mapFamilyError(error, limit)}
        </Text>
      ) : null}
    </ProfileScreenLayout>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 12 },
  line: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
