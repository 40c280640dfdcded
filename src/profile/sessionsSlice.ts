import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { API_PATHS } from '../api/apiHosts';
import { apiRequest } from '../api/apiRequest';
import { buildSessionDeviceHeaders } from '../api/deviceHeaders';
import { profileLog } from '../plans/profileLog';

/** One device's session, as the service sent it. */
export interface AccountSession {
  /** Sent back in a revoke exactly as received. */
  id: string | number;
  deviceLabel?: string | null;
  current: boolean;
  lastSeenAt?: string;
  createdAt: string;
  ipAddress?: string;
  expiresAt: string;
}

export interface SessionsState {
  sessions: AccountSession[];
  loading: boolean;
  revoking: boolean;
  error: string | null;
}

const initialState: SessionsState = { sessions: [], loading: false, revoking: false, error: null };

/**
 * The heartbeat: tells the service this device is signed in, under the
 * device's own name. Nobody reads its answer and no slice keeps its
 * failure; the next sign-in or start sends it again.
 */
export const touchAccountSession = createAsyncThunk<unknown, void, { rejectValue: string }>(
  'profile/sessions/touch',
  async (_, { rejectWithValue }) => {
    profileLog.info('Touching account session heartbeat');
    const result = await apiRequest(API_PATHS.accountSessions, {
      method: 'POST',
      headers: buildSessionDeviceHeaders(),
    });
    return result.ok ? result.data : rejectWithValue(result.error);
  },
);

export const sessionsSlice = createSlice({
  name: 'profile/sessions',
  initialState,
  reducers: {
    // The busy flags stay: a request still under way settles them.
    clearSessions: state => {
      state.sessions = [];
      state.error = null;
    },
  },
});

export const sessionsReducer = sessionsSlice.reducer;

export const { clearSessions } = sessionsSlice.actions;
