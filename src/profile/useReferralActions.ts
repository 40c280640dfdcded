import { useCallback } from 'react';

import { useProfileDispatch } from '../plans/profileStore';
import {
  applyReferral,
  clearReferralApplyMessage,
  clearReferralPromoMessage,
  fetchReferralProgram,
  redeemPromoCode,
  resetReferralError,
} from './referralSlice';

/**
 * What the referral pages do. Each submit first clears the texts it owns,
 * so only its own outcome shows; outcomes arrive through the referral state,
 * never through the returned promise.
 */
export function useReferralActions() {
  const dispatch = useProfileDispatch();

  const refresh = useCallback(async () => {
    dispatch(resetReferralError());
    await dispatch(fetchReferralProgram());
  }, [dispatch]);

  const redeemPromo = useCallback(
    (code: string) => {
      dispatch(clearReferralPromoMessage());
      dispatch(resetReferralError());
      void dispatch(redeemPromoCode(code));
    },
    [dispatch],
  );

  const applyReferrer = useCallback(
    (referrerShareId: string) => {
      dispatch(clearReferralApplyMessage());
      dispatch(resetReferralError());
      void dispatch(applyReferral({ referrerShareId }));
    },
    [dispatch],
  );

  return { refresh, redeemPromo, applyReferrer };
}
