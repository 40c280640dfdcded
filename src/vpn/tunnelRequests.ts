/**
 * The requests to the tunnel's owner that every road shares: the stops, the
 * reading of the engine's state, and the stop at the interface's teardown.
 * Components, hooks and the app's other flows reach the owner only by
 * dispatching these and the roads' own thunks.
 */
import { createAsyncThunk, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from '../app/store';
import { vpnBackground } from '../platform/vpnEngine';
import type { TunnelOutcome, TunnelServices } from './tunnelOwner';
import { tunnelErrorShown, type TunnelStopReason } from './tunnelSlice';
import { failureMessage, VPN_CONNECTION_TEXTS } from './vpnConnectionTexts';

export const createTunnelThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  extra: TunnelServices;
  rejectValue: string;
}>();

/** A plain thunk that reaches the tunnel's owner. */
export type TunnelThunk<Result> = ThunkAction<Result, RootState, TunnelServices, UnknownAction>;

/** The stop of sign-out, logout, a block, a lapse: every failure is ignored, a missing module too. */
export const stopVpnTunnel = createTunnelThunk<
  TunnelOutcome<void>['status'] | 'failed',
  { reason: TunnelStopReason }
>('home/tunnel/stop', async ({ reason }, { extra }) => {
  try {
    return (await extra.tunnel.stop(reason)).status;
  } catch {
    return 'failed';
  }
});

/**
 * A stop the user asked for on a card. Its failure reaches the caller with
 * its text; the service road's card shows it.
 */
export const disconnectVpnTunnel = createTunnelThunk<void, { road: 'service' | 'ownServer' }>(
  'home/tunnel/disconnect',
  async ({ road }, { dispatch, extra, rejectWithValue }) => {
    try {
      await extra.tunnel.stop(road);
    } catch (error) {
      const text = failureMessage(error, VPN_CONNECTION_TEXTS.connectFailed);
      if (road === 'service') {
        dispatch(tunnelErrorShown({ road, error: text }));
      }
      return rejectWithValue(text);
    }
    if (road === 'ownServer') {
      dispatch(tunnelErrorShown({ road, error: null }));
    }
    return undefined;
  },
);

/** Reads the engine's state into the view; yields whether a tunnel runs. */
export const syncVpnTunnel = createTunnelThunk<boolean, void>(
  'home/tunnel/sync',
  async (_, { extra, rejectWithValue }) => {
    try {
      return await extra.tunnel.sync();
    } catch (error) {
      return rejectWithValue(failureMessage(error, VPN_CONNECTION_TEXTS.connectFailed));
    }
  },
);

/**
 * The interface goes away: the tunnel stops unless background mode keeps
 * it. When the mode cannot be read, it is left running rather than cut.
 */
export const stopVpnTunnelAtTeardown = (): TunnelThunk<Promise<void>> => async dispatch => {
  try {
    if (vpnBackground.isSupported() && (await vpnBackground.isBackgroundModeEnabled())) {
      return;
    }
  } catch {
    return;
  }
  await dispatch(stopVpnTunnel({ reason: 'teardown' }));
};

/** What a dispatched tunnel request yields; its refusal thrown as the Error its caller expects. */
export async function requestResult<T>(request: { unwrap(): Promise<T> }): Promise<T> {
  try {
    return await request.unwrap();
  } catch (reason) {
    // A refusal's own text, else the message of the error the thunk threw.
    const text =
      typeof reason === 'string'
        ? reason
        : ((reason as { message?: string } | null)?.message ?? '');
    throw new Error(text);
  }
}
