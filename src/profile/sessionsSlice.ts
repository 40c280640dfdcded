import { createSlice } from '@reduxjs/toolkit';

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
