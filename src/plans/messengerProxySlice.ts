/*
 * Keeps the signed-in account's messenger proxy status and credentials in Redux and fetches them
 * from the service. Three single-request thunks come from one factory and write their own results;
 * the combined load dispatches them in the order sync, status, config and then settles with the
 * outcome. Each thunk takes an account ticket before its first request and discards the result if
 * that account has left by the time the answer arrives. All four share one error field, which a
 * new pending action clears. A user-scoped reset returns the slice to its initial state.
 */
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import { userScopedStateReset } from '../api/userStateReset';
import type { AppDispatch, RootState } from '../app/store';
import {
  readMessengerProxyConfig,
  readMessengerProxyStatus,
  type MessengerProxyConfig,
  type MessengerProxyStatus,
} from './messengerProxyRecords';
import { profileLog } from './profileLog';
import { PROFILE_PATHS } from './profilePaths';
import type { ProfileThunkConfig } from './profileThunk';

export type { MessengerProxyConfig, MessengerProxyStatus } from './messengerProxyRecords';

export interface MessengerProxyState {
  /**
   * Written by the status request, the sync and the combined load, since a sync answers with a
   * status too.
   */
  status: MessengerProxyStatus | null;
  /**
   * Survives failed requests, so the last credentials stay available; an inactive status from the
   * combined load or a reset sets it to null.
   */
  config: MessengerProxyConfig | null;
  /**
   * Shared by the status request, the config request and the combined load. Each raises and lowers
   * it on its own, so it is a flag and not a count of open requests.
   */
  loading: boolean;
  /**
   * Separate from `loading`; both are true while the combined load waits for its sync.
   */
  syncing: boolean;
  error: string | null;
  /** ISO time in UTC with milliseconds. */
  lastLoadedAt: string | null;
}

export interface MessengerProxyAccess {
  status: MessengerProxyStatus;
  /** Null for an inactive status: no config is asked for then. */
  config: MessengerProxyConfig | null;
}

export interface LoadMessengerProxyAccessArg {
  /** Only false skips asking the service to bring the access up to date first. */
  sync?: boolean;
}

const initialState: MessengerProxyState = {
  status: null,
  config: null,
  loading: false,
  syncing: false,
  error: null,
  lastLoadedAt: null,
};

/** When an answer was read, for `lastLoadedAt`; taken in the action so the reducers stay pure. */
interface LoadedMeta {
  loadedAt: string;
}

/**
 * `fulfilledMeta` makes the compiler demand a load time with each fulfilled value and types
 * `action.meta.loadedAt` in the reducers.
 */
type ProxyThunkConfig = ProfileThunkConfig & { dispatch: AppDispatch; fulfilledMeta: LoadedMeta };

const loadedNow = (): LoadedMeta => ({ loadedAt: new Date().toISOString() });

/** One proxy request for the account signed in when it is sent. */
function createProxyRequest<T>(
  type: string,
  logLine: string,
  send: () => ReturnType<typeof apiRequest>,
  read: (data: unknown) => T | null,
  unreadable: string,
) {
  return createAsyncThunk<T, void, ProxyThunkConfig>(
    type,
    async (_, { rejectWithValue, fulfillWithValue }) => {
      profileLog.info(logLine);
      // Must come before the request: a ticket taken afterwards would name whoever is signed in by
      // then, and the old account's answer would pass the check.
      const ticket = await accountTicket();
      const result = await send();
      // Checked ahead of `result.ok`, so a departed account's failure is discarded just like its
      // success.
      if (!stillFor(ticket)) {
        return accountLeft(rejectWithValue);
      }
      if (!result.ok) {
        return rejectWithValue(result.error);
      }
      const value = read(result.data);
      // The readers return null when the answer is not a record, so a request that succeeded can
      // still end as a rejection, with the fixed text.
      return value === null ? rejectWithValue(unreadable) : fulfillWithValue(value, loadedNow());
    },
  );
}

export const fetchMessengerProxyStatus = createProxyRequest(
  'profile/messengerProxy/status',
  'Fetching messenger proxy status',
  () => apiRequest(PROFILE_PATHS.messengerProxyStatus),
  readMessengerProxyStatus,
  'Status error',
);

export const fetchMessengerProxyConfig = createProxyRequest(
  'profile/messengerProxy/config',
  'Fetching messenger proxy config',
  () => apiRequest(PROFILE_PATHS.messengerProxyConfig),
  readMessengerProxyConfig,
  'Config error',
);

/**
 * The answer is read as a status, so a successful sync already refreshes `status` before the
 * status request goes out.
 */
export const syncMessengerProxy = createProxyRequest(
  'profile/messengerProxy/sync',
  'Syncing messenger proxy',
  () => apiRequest(PROFILE_PATHS.messengerProxySync, { method: 'POST', body: '{}' }),
  readMessengerProxyStatus,
  'Sync error',
);

/**
 * The account's proxy status and, while it is active, its credentials;
 * a sync first unless `sync` is exactly false.
 */
export const loadMessengerProxyAccess = createAsyncThunk<
  MessengerProxyAccess,
  LoadMessengerProxyAccessArg | undefined,
  ProxyThunkConfig
>(
  'profile/messengerProxy/loadAccess',
  async (arg, { dispatch, rejectWithValue, fulfillWithValue }) => {
    // Status and credentials must belong to one account.
    const ticket = await accountTicket();
    // Compared with `false` itself, so no argument, `{}` and `{ sync: true }` all sync first.
    if (arg?.sync !== false) {
      // Awaited so the status is asked for only after the sync has settled. A dispatched thunk
      // resolves even when it is rejected, hence the matcher instead of a catch.
      const synced = await dispatch(syncMessengerProxy());
      if (syncMessengerProxy.rejected.match(synced)) {
        // A failed sync does not stop the load; the status request still reports the access as it
        // stands.
        profileLog.warn('Messenger proxy sync skipped or failed', { error: synced.payload });
      }
    }
    const status = await dispatch(fetchMessengerProxyStatus());
    // The inner thunks take tickets of their own, so a request sent after a change of account
    // would pass its own check. This outer ticket spans the whole chain and keeps one account's
    // status from being paired with another's credentials.
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (fetchMessengerProxyStatus.rejected.match(status)) {
      // The payload is undefined if the inner thunk threw instead of rejecting with a value; the
      // fallback covers that.
      return rejectWithValue(status.payload ?? 'Messenger proxy status error');
    }
    // An `active` field that was absent or not a boolean counts as inactive here. The null config
    // then replaces credentials loaded earlier.
    if (status.payload.active !== true) {
      return fulfillWithValue({ status: status.payload, config: null }, loadedNow());
    }
    const config = await dispatch(fetchMessengerProxyConfig());
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (fetchMessengerProxyConfig.rejected.match(config)) {
      return rejectWithValue(config.payload ?? 'Messenger proxy config error');
    }
    return fulfillWithValue({ status: status.payload, config: config.payload }, loadedNow());
  },
);

/** A failure's text, unless the answer was for an account signed out meanwhile. */
function storeFailure(
  state: MessengerProxyState,
  action: { payload?: string; meta: object },
  fallback: string,
) {
  // Only the text is withheld; the calling case has already lowered its busy flag.
  if (!isAccountLeft(action)) {
    state.error = action.payload ?? fallback;
  }
}

export const messengerProxySlice = createSlice({
  name: 'profileMessengerProxy',
  initialState,
  reducers: {
    // The busy flags go too, so the next account's sheet does not start with
    // the previous account's spinner.
    clearMessengerProxyData: () => initialState,
    resetMessengerProxyError: state => {
      state.error = null;
    },
  },
  // Pending cases clear the error, and rejected cases leave `status`, `config` and `lastLoadedAt`
  // as they were.
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, () => initialState)
      .addCase(fetchMessengerProxyStatus.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchMessengerProxyStatus.fulfilled, (state, action) => {
        state.loading = false;
        state.status = action.payload;
        state.lastLoadedAt = action.meta.loadedAt;
      })
      .addCase(fetchMessengerProxyStatus.rejected, (state, action) => {
        state.loading = false;
        storeFailure(state, action, 'Status error');
      })
      .addCase(fetchMessengerProxyConfig.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchMessengerProxyConfig.fulfilled, (state, action) => {
        state.loading = false;
        state.config = action.payload;
        state.lastLoadedAt = action.meta.loadedAt;
      })
      .addCase(fetchMessengerProxyConfig.rejected, (state, action) => {
        state.loading = false;
        storeFailure(state, action, 'Config error');
      })
      .addCase(syncMessengerProxy.pending, state => {
        state.syncing = true;
        state.error = null;
      })
      .addCase(syncMessengerProxy.fulfilled, (state, action) => {
        state.syncing = false;
        // Sets no `lastLoadedAt`: a sync does not count as a load.
        state.status = action.payload;
      })
      .addCase(syncMessengerProxy.rejected, (state, action) => {
        state.syncing = false;
        storeFailure(state, action, 'Sync error');
      })
      .addCase(loadMessengerProxyAccess.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(loadMessengerProxyAccess.fulfilled, (state, action) => {
        state.loading = false;
        state.status = action.payload.status;
        // Taken even when null, which is how credentials disappear once the access is inactive.
        state.config = action.payload.config;
        // Replaces the times set by the inner requests with the one taken when the whole load
        // finished.
        state.lastLoadedAt = action.meta.loadedAt;
      })
      .addCase(loadMessengerProxyAccess.rejected, (state, action) => {
        state.loading = false;
        storeFailure(state, action, 'Access error');
      });
  },
});

export const messengerProxyReducer = messengerProxySlice.reducer;

export const { clearMessengerProxyData, resetMessengerProxyError } = messengerProxySlice.actions;

const messengerProxy = (state: RootState) => state.profile.profileMessengerProxy;

/**
 * Returns the stored object, so its reference changes only when the slice stores another config.
 */
export const selectMessengerProxyConfig = (state: RootState): MessengerProxyConfig | null =>
  messengerProxy(state).config;

export const selectMessengerProxyLoading = (state: RootState): boolean =>
  messengerProxy(state).loading;

export const selectMessengerProxyError = (state: RootState): string | null =>
  messengerProxy(state).error;
