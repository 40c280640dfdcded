/**
 * The `home` area: everything the service says about the account's VPN
 * access, in one module that screens and providers depend on.
 */
import { combineReducers, type Dispatch } from '@reduxjs/toolkit';

import {
  checkSlice,
  clearCheckData,
  clearStatusData,
  clearTrafficData,
  statusSlice,
  trafficSlice,
} from './accountSlices';
import { clearConnectData, connectSlice } from './connectSlice';
import { clearCustomServersData, customServersSlice } from './customServersSlice';
import { clearNodesData, nodesSlice } from './nodesSlice';
import { subscriptionAccessSlice } from './subscriptionAccess';
import { tunnelSlice } from './tunnelSlice';

export const homeReducer = combineReducers({
  connect: connectSlice.reducer,
  nodes: nodesSlice.reducer,
  customServers: customServersSlice.reducer,
  check: checkSlice.reducer,
  status: statusSlice.reducer,
  traffic: trafficSlice.reducer,
  subscriptionAccess: subscriptionAccessSlice.reducer,
  tunnel: tunnelSlice.reducer,
});

/** Empties every slice of the area; run whenever no user is signed in. */
export function homeResetListener(dispatch: Dispatch): void {
  dispatch(clearConnectData());
  dispatch(clearNodesData());
  dispatch(clearCustomServersData());
  dispatch(clearCheckData());
  dispatch(clearStatusData());
  dispatch(clearTrafficData());
}

export * from './accountSlices';
export * from './connectSelectors';
export * from './connectSlice';
export * from './customServersSlice';
export * from './nodeLatency';
export * from './nodesSelectors';
export * from './nodesSlice';
