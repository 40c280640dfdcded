import { createAsyncThunk, createSlice, type ActionReducerMapBuilder } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import { userScopedStateReset } from '../api/userStateReset';
import { fetchVlessConnect } from './connectSlice';
import { homeLog } from './homeLog';
import { HOME_PATHS } from './homePaths';
import { asRecord, textOr, type JsonRecord } from './jsonFields';

/** A record of the account's VPN state, kept as the service sent it. */
export interface AccountRecordState {
  data: JsonRecord | null;
  loading: boolean;
  error: string | null;
}

const initialState: AccountRecordState = { data: null, loading: false, error: null };

interface AccountRecordConfig {
  name: 'check' | 'status' | 'traffic';
  path: string;
  logLine: string;
  fallbackError: string;
  extraReducers?: (builder: ActionReducerMapBuilder<AccountRecordState>) => void;
}

function emptyRecord(state: AccountRecordState): void {
  state.data = null;
  state.error = null;
}

/** The check, status and traffic records work alike: one GET, its data kept whole. */
function createAccountRecordSlice({
  name,
  path,
  logLine,
  fallbackError,
  extraReducers,
}: AccountRecordConfig) {
  const fetchRecord = createAsyncThunk<JsonRecord, void, { rejectValue: string }>(
    `home/${name}/fetch`,
    async (_, { rejectWithValue }) => {
      homeLog.info(logLine);
      const ticket = await accountTicket();
      const result = await apiRequest(path);
      if (!stillFor(ticket)) {
        return accountLeft(rejectWithValue);
      }
      return result.ok ? asRecord(result.data) : rejectWithValue(result.error);
    },
  );
  const slice = createSlice({
    name: `home/${name}`,
    initialState,
    reducers: {
      clear: emptyRecord,
    },
    extraReducers: builder => {
      builder
        .addCase(userScopedStateReset, emptyRecord)
        .addCase(fetchRecord.pending, state => {
          state.loading = true;
          state.error = null;
        })
        .addCase(fetchRecord.fulfilled, (state, action) => {
          state.loading = false;
          state.data = action.payload;
        })
        .addCase(fetchRecord.rejected, (state, action) => {
          state.loading = false;
          if (!isAccountLeft(action)) {
            state.error = action.payload ?? fallbackError;
          }
        });
      extraReducers?.(builder);
    },
  });
  return { fetchRecord, slice, clear: slice.actions.clear };
}

const check = createAccountRecordSlice({
  name: 'check',
  path: HOME_PATHS.check,
  logLine: 'Fetching vless check',
  fallbackError: 'Check error',
  // Every connect answer carries the access facts; the check record follows
  // it without waiting for its own request.
  extraReducers: builder =>
    builder.addCase(fetchVlessConnect.fulfilled, (state, action) => {
      const { access, user } = action.payload;
      state.data = {
        userId: textOr(user.id, textOr(state.data?.userId)),
        canConnect: access.canConnect,
        subscriptionActive: access.subscriptionActive,
        expiresAt: access.expiresAt,
        planSlug: access.planSlug,
        planTier: access.planTier,
      };
    }),
});

const status = createAccountRecordSlice({
  name: 'status',
  path: HOME_PATHS.status,
  logLine: 'Fetching vless status',
  fallbackError: 'Status error',
});

const traffic = createAccountRecordSlice({
  name: 'traffic',
  path: HOME_PATHS.traffic,
  logLine: 'Fetching vless traffic',
  fallbackError: 'Traffic error',
});

export const checkSlice = check.slice;
export const statusSlice = status.slice;
export const trafficSlice = traffic.slice;

export const fetchVlessCheck = check.fetchRecord;
export const fetchVlessStatus = status.fetchRecord;
export const fetchVlessTraffic = traffic.fetchRecord;

export const clearCheckData = check.clear;
export const clearStatusData = status.clear;
export const clearTrafficData = traffic.clear;
