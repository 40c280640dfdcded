/**
 * What the app shows of the tunnel, in one place every screen reads: what
 * the engine runs as the tunnel's owner last saw it, the requests under way
 * and the last failure of each road. Only the owner and its requests write
 * here.
 */
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import { isCustomServerNodeKey } from './vlessLink';

/** Who asks for the tunnel: the service's nodes, the user's own servers, or the routing rebuild. */
export type TunnelRoad = 'service' | 'ownServer' | 'routing';

/** Why the tunnel is taken down. */
export type TunnelStopReason =
  'service' | 'ownServer' | 'signOut' | 'logout' | 'ban' | 'lapse' | 'teardown';

/** One request under way, as the screens see it. */
export type TunnelRequestView =
  | {
      kind: 'connect' | 'reapply';
      road: TunnelRoad;
      /** The node key it brings up ("custom:" and the id for an own server); null until known. */
      nodeKey: string | null;
    }
  | { kind: 'stop'; reason: TunnelStopReason };

export interface TunnelState {
  running: boolean;
  /** The node key of the running tunnel; null when none runs or it has none. */
  activeNodeKey: string | null;
  /** Epoch milliseconds when the running tunnel came up; 0 when none runs. */
  connectedSinceMs: number;
  /** Oldest first. */
  requests: TunnelRequestView[];
  /** The text of the last failure of a service connect, switch or disconnect. */
  serviceError: string | null;
  /** The text of the last failure of an own-server connect. */
  ownServerError: string | null;
}

const initialState: TunnelState = {
  running: false,
  activeNodeKey: null,
  connectedSinceMs: 0,
  requests: [],
  serviceError: null,
  ownServerError: null,
};

export const tunnelSlice = createSlice({
  name: 'home/tunnel',
  initialState,
  reducers: {
    tunnelRequestsChanged: (state, action: PayloadAction<TunnelRequestView[]>) => {
      state.requests = action.payload;
    },
    tunnelRunning: (state, action: PayloadAction<{ nodeKey: string | null; sinceMs: number }>) => {
      state.running = true;
      state.activeNodeKey = action.payload.nodeKey;
      state.connectedSinceMs = action.payload.sinceMs;
    },
    tunnelStopped: state => {
      state.running = false;
      state.activeNodeKey = null;
      state.connectedSinceMs = 0;
    },
    tunnelErrorShown: (
      state,
      action: PayloadAction<{ road: 'service' | 'ownServer'; error: string | null }>,
    ) => {
      if (action.payload.road === 'service') {
        state.serviceError = action.payload.error;
      } else {
        state.ownServerError = action.payload.error;
      }
    },
  },
});

export const { tunnelRequestsChanged, tunnelRunning, tunnelStopped, tunnelErrorShown } =
  tunnelSlice.actions;

export const selectTunnel = (state: RootState): TunnelState => state.home.tunnel;

/** A connect, switch, rebuild or stop is under way, whoever asked for it. */
export const selectTunnelBusy = (state: RootState): boolean =>
  state.home.tunnel.requests.length > 0;

export const selectOwnServerConnecting = (state: RootState): boolean =>
  state.home.tunnel.requests.some(
    request => request.kind === 'connect' && request.road === 'ownServer',
  );

export type TunnelStatus = 'idle' | 'connecting' | 'connected' | 'disconnecting';

/** Idle, connecting (nothing runs yet), connected, or disconnecting (a stop is the newest request). */
export const selectTunnelStatus = (state: RootState): TunnelStatus => {
  const { running, requests } = state.home.tunnel;
  const newest = requests.at(-1);
  if (newest?.kind === 'stop') {
    return 'disconnecting';
  }
  if (running) {
    return 'connected';
  }
  return newest ? 'connecting' : 'idle';
};

/** What the newest connect under way brings up, when it is known. */
export const selectTunnelConnectingTo = createSelector(
  [(state: RootState) => state.home.tunnel.requests],
  (requests): string | null => {
    for (let index = requests.length - 1; index >= 0; index -= 1) {
      const request = requests[index];
      if (request && request.kind !== 'stop') {
        return request.nodeKey;
      }
    }
    return null;
  },
);

/** The tunnel runs on one of the user's own servers. */
export const selectTunnelOnOwnServer = (state: RootState): boolean =>
  state.home.tunnel.running && isCustomServerNodeKey(state.home.tunnel.activeNodeKey);
