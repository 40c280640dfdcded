import { combineSlices } from '@reduxjs/toolkit';

/** The `auth` area: the sign-in state of the app. */
export const authReducer = combineSlices();
