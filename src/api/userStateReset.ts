import type { Dispatch } from '@reduxjs/toolkit';

import { clearCheckEmailResult, clearDeviceRegistrationStatus } from '../auth/registerClearActions';
import { clearMessengerProxyData } from '../plans/messengerProxySlice';
import { clearPayment } from '../plans/paymentSlice';
import { clearPlansCatalog } from '../plans/plansCatalogSlice';
import { clearProfileData } from '../plans/profileDataSlice';
import { clearFamilyData } from '../profile/familySlice';
import { clearReferralUserData } from '../profile/referralSlice';
import { clearSessions } from '../profile/sessionsSlice';
import { clearCheckData, clearStatusData, clearTrafficData } from '../vpn/accountSlices';
import { clearConnectData } from '../vpn/connectSlice';
import { clearNodesData } from '../vpn/nodesSlice';

/**
 * Empties every slice that belongs to the signed-in account, in one
 * synchronous step, so that nothing of one account shows for the next.
 * Storage, custom servers and routing preferences are the device's and stay.
 */
export function resetUserScopedClientState(dispatch: Dispatch): void {
  dispatch(clearProfileData());
  dispatch(clearMessengerProxyData());
  dispatch(clearFamilyData());
  dispatch(clearSessions());
  dispatch(clearReferralUserData());
  dispatch(clearPayment());
  dispatch(clearPlansCatalog());
  dispatch(clearConnectData());
  dispatch(clearCheckData());
  dispatch(clearNodesData());
  dispatch(clearStatusData());
  dispatch(clearTrafficData());
  dispatch(clearDeviceRegistrationStatus());
  dispatch(clearCheckEmailResult());
}
