/*
 * Keeps three records of the account's VPN state in the store, each loaded by its own request and
 * all built by one factory. A fetch takes an account ticket, sends the request and lets the answer
 * in only if the ticket still holds, so one account's data does not land in another's state. A
 * successful connect answer also fills the check record, and a reset of the user's state empties
 * all three.
 */
import { createAsyncThunk, createSlice, type ActionReducerMapBuilder } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import { userScopedStateReset } from '../api/userStateReset';
import { fetchVlessConnect } from './connectSlice';
import { homeLog } from './homeLog';
import { HOME_PATHS } from './homePaths';
import {
  readCheckRecord,
  readStatusRecord,
  readTrafficRecord,
  type CheckRecord,
  type StatusRecord,
  type TrafficRecord,
} from './accountRecords';

export type { CheckRecord, StatusRecord, TrafficRecord } from './accountRecords';

/** A record of the account's VPN state, as read from the service's answer. */
export interface AccountRecordState<Data> {
  /**
   * Survives a later pending or failed fetch, which touch only `loading` and `error`.
   */
  data: Data | null;
  loading: boolean;
  error: string | null;
}

interface AccountRecordConfig<Data> {
  /**
   * Has to differ between records, as the action types are built from it: 'check' gives
   * 'home/check/fetch/pending' and 'home/check/clear'.
   */
  name: 'check' | 'status' | 'traffic';
  path: string;
  logLine: string;
  fallbackError: string;
  /**
   * Runs inside the thunk, so a throw here rejects the fetch without a payload and the record
   * shows `fallbackError`.
   */
  read: (data: unknown) => Data;
  extraReducers?: (builder: ActionReducerMapBuilder<AccountRecordState<Data>>) => void;
}

/**
 * Leaves `loading` alone: a request under way still ends with its own fulfilled or rejected
 * action, which turns it off.
 */
function emptyRecord(state: { data: unknown; error: string | null }): void {
  state.data = null;
  state.error = null;
}

/** The check, status and traffic records work alike: one GET, its data read into the record. */
function createAccountRecordSlice<Data>({
  name,
  path,
  logLine,
  fallbackError,
  read,
  extraReducers,
}: AccountRecordConfig<Data>) {
  const initialState: AccountRecordState<Data> = { data: null, loading: false, error: null };
  const fetchRecord = createAsyncThunk<Data, void, { rejectValue: string }>(
    `home/${name}/fetch`,
    async (_, { rejectWithValue }) => {
      homeLog.info(logLine);
      // Has to come before the request, so that the ticket stands for the account the request is
      // sent for.
      const ticket = await accountTicket();
      const result = await apiRequest(path);
      // Comes before the look at `result.ok`, so a late error of the former account is dropped
      // just like its data.
      if (!stillFor(ticket)) {
        return accountLeft(rejectWithValue);
      }
      return result.ok ? read(result.data) : rejectWithValue(result.error);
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
        // A new record, not a draft edit: the record type is the caller's.
        .addCase(fetchRecord.fulfilled, (state, action) => ({
          ...state,
          loading: false,
          data: action.payload,
        }))
        .addCase(fetchRecord.rejected, (state, action) => {
          state.loading = false;
          // `loading` ends either way, but a change of account is no failure of this record and
          // leaves no error text.
          if (!isAccountLeft(action)) {
            state.error = action.payload ?? fallbackError;
          }
        });
      // These cases must be for other actions than those above, since the builder throws on a
      // second case for the same type.
      extraReducers?.(builder);
    },
  });
  return { fetchRecord, slice, clear: slice.actions.clear };
}

const check = createAccountRecordSlice<CheckRecord>({
  name: 'check',
  path: HOME_PATHS.check,
  logLine: 'Fetching vless check',
  fallbackError: 'Check error',
  read: readCheckRecord,
  // Every connect answer carries the access facts; the check record follows
  // it without waiting for its own request.
  extraReducers: builder =>
    builder.addCase(fetchVlessConnect.fulfilled, (state, action) => {
      const { access, user } = action.payload;
      // Replaces the record whole, so unread fields of an earlier check go. Without a user id in
      // the answer the known one is kept: 'usr_1' stays 'usr_1', and an empty record gets ''.
      state.data = {
        userId: user.id ?? state.data?.userId ?? '',
        canConnect: access.canConnect,
        subscriptionActive: access.subscriptionActive,
        expiresAt: access.expiresAt,
        planSlug: access.planSlug,
        planTier: access.planTier,
      };
    }),
});

const status = createAccountRecordSlice<StatusRecord>({
  name: 'status',
  path: HOME_PATHS.status,
  logLine: 'Fetching vless status',
  fallbackError: 'Status error',
  read: readStatusRecord,
});

const traffic = createAccountRecordSlice<TrafficRecord>({
  name: 'traffic',
  path: HOME_PATHS.traffic,
  logLine: 'Fetching vless traffic',
  fallbackError: 'Traffic error',
  read: readTrafficRecord,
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
