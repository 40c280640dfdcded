import { combineSlices } from '@reduxjs/toolkit';

/** The `profile` area: plans, payments, family, referral and routing preferences. */
export const profileReducer = combineSlices();
