import { combineSlices } from '@reduxjs/toolkit';

/** The `home` area: connect data, nodes and the account's VPN state. */
export const homeReducer = combineSlices();
