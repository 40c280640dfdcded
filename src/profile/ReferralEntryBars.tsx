import { StyleSheet, Text } from 'react-native';

import { useProfileSelector } from '../plans/profileStore';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { ReferralPromoBar } from './ReferralPromoBar';
import {
  selectCanApplyReferrer,
  selectReferralApplyMessage,
  selectReferralApplying,
  selectReferralError,
  selectReferralPromoMessage,
  selectReferralRedeemingPromo,
} from './referralSlice';
import { ReferrerApplyBar } from './ReferrerApplyBar';
import { useReferralActions } from './useReferralActions';

/**
 * The promo card and the friend-ID card, wired to the referral state. The
 * state has one error text for every action: it shows under the friend-ID
 * card while that card is there, else under the promo card.
 */
export function ReferralEntryBars() {
  const { colors } = useTheme();
  const { redeemPromo, applyReferrer } = useReferralActions();
  const canApplyReferrer = useProfileSelector(selectCanApplyReferrer);
  const error = useProfileSelector(selectReferralError);
  const redeeming = useProfileSelector(selectReferralRedeemingPromo);
  const promoMessage = useProfileSelector(selectReferralPromoMessage);
  const applying = useProfileSelector(selectReferralApplying);
  const applyMessage = useProfileSelector(selectReferralApplyMessage);
  return (
    <>
      <ReferralPromoBar
        redeeming={redeeming}
        message={promoMessage}
        error={canApplyReferrer ? null : error}
        onRedeem={redeemPromo}
      />
      <ReferrerApplyBar
        applying={applying}
        message={applyMessage}
        error={error}
        disabled={!canApplyReferrer}
        onApply={applyReferrer}
      />
      {/* An accepted referrer hides the friend-ID card before the success
          text arrives; the text stays where the card stood. */}
      {!canApplyReferrer && applyMessage ? (
        <Text testID="referrer-applied-message" style={[styles.applied, { color: colors.success }]}>
          {applyMessage}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  applied: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, paddingHorizontal: 4 },
});
