import { combineReducers } from '@reduxjs/toolkit';

import { familyReducer } from '../profile/familySlice';
import { referralReducer } from '../profile/referralSlice';
import { sessionsReducer } from '../profile/sessionsSlice';
import { vpnRoutingReducer } from '../vpn/vpnRoutingSlice';
import { messengerProxyReducer } from './messengerProxySlice';
import { payReducer } from './paymentSlice';
import { plansReducer } from './plansCatalogSlice';
import { profileDataReducer } from './profileDataSlice';

/** The `profile` area: plans, payments, family, referral and routing preferences. */
export const profileReducer = combineReducers({
  profileData: profileDataReducer,
  profilePlans: plansReducer,
  profilePay: payReducer,
  profileMessengerProxy: messengerProxyReducer,
  profileSessions: sessionsReducer,
  profileFamily: familyReducer,
  profileReferral: referralReducer,
  vpnRouting: vpnRoutingReducer,
});

export * from './messengerProxySlice';
export * from './paymentCopy';
export * from './paymentSlice';
export * from './plansCatalogSlice';
export * from './profileDataSlice';
export * from './profileSelectors';
export * from './refreshAfterPaymentConfirmed';
export * from '../profile/familySlice';
export * from '../profile/referralSlice';
export * from '../profile/sessionsSlice';
export * from '../vpn/vpnRoutingSlice';
