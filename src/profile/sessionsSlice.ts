import { createAsyncThunk, createSlice, type GetThunkAPI } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { API_PATHS } from '../api/apiHosts';
import { apiRequest } from '../api/apiRequest';
import { buildSessionDeviceHeaders } from '../api/deviceHeaders';
import { userScopedStateReset } from '../api/userStateReset';
import type { RootState } from '../app/store';
import { profileLog } from '../plans/profileLog';
import type { ProfileThunkConfig } from '../plans/profileThunk';
import { asRecord, isRecord, optionalText, readList, sentId, withoutAbsent } from '../shared/json';

/** Sent back in a revoke exactly as received: a number stays a number. */
export type SessionId = string | number;

/** One device's session; a field sent as another type than its own is absent. */
export interface AccountSession {
  /** Absent when the service sent none that can be sent back. */
  id?: SessionId;
  deviceLabel?: string;
  current: boolean;
  lastSeenAt?: string;
  createdAt?: string;
  ipAddress?: string;
  expiresAt?: string;
}

/** The list answer as read; the service's `total` is left out, as nothing shows it. */
export interface AccountSessionsList {
  sessions: AccountSession[];
}

export interface SessionsState {
  sessions: AccountSession[];
  loading: boolean;
  revoking: boolean;
  error: string | null;
}

const initialState: SessionsState = { sessions: [], loading: false, revoking: false, error: null };

function readSession(raw: unknown): AccountSession | null {
  if (!isRecord(raw)) {
    return null;
  }
  return withoutAbsent<AccountSession>({
    id: sentId(raw.id) ?? undefined,
    deviceLabel: optionalText(raw.deviceLabel),
    current: raw.current === true,
    lastSeenAt: optionalText(raw.lastSeenAt),
    createdAt: optionalText(raw.createdAt),
    ipAddress: optionalText(raw.ipAddress),
    expiresAt: optionalText(raw.expiresAt),
  });
}

/** The sessions of an answer: none without a list, and only the entries that are records. */
function readSessions(data: unknown): AccountSession[] {
  return readList(asRecord(data).sessions, readSession);
}

/**
 * The heartbeat: tells the service this device is signed in, under the
 * device's own name. Nobody reads its answer and no slice keeps its
 * failure; the next sign-in or start sends it again.
 */
export const touchAccountSession = createAsyncThunk<unknown, void, { rejectValue: string }>(
  'profile/sessions/touch',
  async (_, { rejectWithValue }) => {
    profileLog.info('Touching account session heartbeat');
    const ticket = await accountTicket();
    const result = await apiRequest(API_PATHS.accountSessions, {
      method: 'POST',
      headers: buildSessionDeviceHeaders(),
    });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok ? result.data : rejectWithValue(result.error);
  },
);

export const fetchAccountSessions = createAsyncThunk<AccountSessionsList, void, ProfileThunkConfig>(
  'profile/sessions/list',
  async (_, { rejectWithValue }) => {
    profileLog.info('Fetching account sessions');
    const ticket = await accountTicket();
    const result = await apiRequest(API_PATHS.accountSessions, {
      headers: buildSessionDeviceHeaders(),
    });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(result.error);
    }
    return { sessions: readSessions(result.data) };
  },
);

/**
 * Ends sessions on the service, then waits for the service's new list
 * whatever the re-list's outcome, so that `revoking` lasts until the list
 * on screen is the service's own. A refused revoke re-lists nothing.
 */
async function endSessions(
  body: { sessionId: SessionId } | { revokeOthers: true },
  { dispatch, rejectWithValue }: GetThunkAPI<ProfileThunkConfig>,
) {
  const ticket = await accountTicket();
  const result = await apiRequest(API_PATHS.accountSessionsRevoke, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  if (!result.ok) {
    return rejectWithValue(result.error);
  }
  await dispatch(fetchAccountSessions());
  return stillFor(ticket) ? result.data : accountLeft(rejectWithValue);
}

/** Ends one session, named by its `id` exactly as listed. */
export const revokeAccountSession = createAsyncThunk<unknown, SessionId, ProfileThunkConfig>(
  'profile/sessions/revokeOne',
  async (sessionId, api) => {
    profileLog.info('Revoking account session', { sessionId });
    return endSessions({ sessionId }, api);
  },
);

/** Ends every session of the account but this device's. */
export const revokeOtherAccountSessions = createAsyncThunk<unknown, void, ProfileThunkConfig>(
  'profile/sessions/revokeOthers',
  async (_, api) => {
    profileLog.info('Revoking other account sessions');
    return endSessions({ revokeOthers: true }, api);
  },
);

// The busy flags stay: a request still under way settles them.
function emptySessions(state: SessionsState): void {
  state.sessions = [];
  state.error = null;
}

export const sessionsSlice = createSlice({
  name: 'profileSessions',
  initialState,
  reducers: {
    clearSessions: emptySessions,
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, emptySessions)
      .addCase(fetchAccountSessions.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchAccountSessions.fulfilled, (state, action) => {
        state.loading = false;
        state.sessions = action.payload.sessions;
      })
      // The last list stays on screen beside the error.
      .addCase(fetchAccountSessions.rejected, (state, action) => {
        state.loading = false;
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? 'Sessions error';
        }
      });
    for (const revoke of [revokeAccountSession, revokeOtherAccountSessions]) {
      builder
        .addCase(revoke.pending, state => {
          state.revoking = true;
          state.error = null;
        })
        .addCase(revoke.fulfilled, state => {
          state.revoking = false;
        })
        .addCase(revoke.rejected, (state, action) => {
          state.revoking = false;
          if (!isAccountLeft(action)) {
            state.error = action.payload ?? 'Revoke error';
          }
        });
    }
  },
});

export const sessionsReducer = sessionsSlice.reducer;

export const { clearSessions } = sessionsSlice.actions;

const sessions = (state: RootState): SessionsState => state.profile.profileSessions;

/** The service's list, this device's session included. */
export const selectAccountSessions = (state: RootState): AccountSession[] =>
  sessions(state).sessions;

export const selectSessionsLoading = (state: RootState): boolean => sessions(state).loading;

export const selectSessionsRevoking = (state: RootState): boolean => sessions(state).revoking;

export const selectSessionsError = (state: RootState): string | null => sessions(state).error;
