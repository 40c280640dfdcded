/*
 * Changes an account's PIN through the service: load the status, request an e-mail code, verify
 * that code, then save the new PIN. Each thunk takes an account ticket before its call and drops
 * the answer if the account has changed by the time it arrives. The request and verify thunks
 * refetch the status before they finish, so status actions land between their own pending and
 * settled actions. The reducers note request ids in inFlight, and an answer changes the state only
 * if settleFlowRequest accepts its id; resetting the flow empties that list.
 */
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, isAccountLeft, stillFor } from '../api/accountGuard';
import { API_PATHS } from '../api/apiHosts';
import { apiRequest } from '../api/apiRequest';
import { authLog } from '../api/authLog';
import { isRecord, nonEmptyText } from '../shared/json';
import type { AppDispatch, RootState } from '../app/store';
import { noteFlowRequest, settleFlowRequest, type FlowRequests } from './flowRequests';
import { rejectionText } from './registerSlice';

/** The service's record of a PIN change under way for the account. */
export interface ChangePinStatus {
  email: string;
  pendingEmailCode: boolean;
  verifiedUntil: string | null;
  canChangePin: boolean;
}

/** What a code request answered; the service names the address it mailed. */
export interface ChangePinRequested {
  email: string | null;
}

export interface ChangePinVerified {
  verified: boolean;
  verifiedUntil: string | null;
}

export interface ChangePinState {
  status: ChangePinStatus | null;
  statusLoading: boolean;
  requestLoading: boolean;
  verifyLoading: boolean;
  saveLoading: boolean;
  /**
   * Filled only by a fulfilled code request, and null when that answer carried no usable address.
   */
  requestEmail: string | null;
  success: boolean;
  /** Raw service text; the screen maps it for display. */
  error: string | null;
  /**
   * Each pending case notes its id here and each settled case offers it to settleFlowRequest.
   * refetchStatusForFlow also reads the list to learn whether its flow was reset.
   */
  inFlight: FlowRequests;
  /** The newest status request: an older one answering later would undo a newer step. */
  statusRequestId: string | null;
}

const initialState: ChangePinState = {
  status: null,
  statusLoading: false,
  requestLoading: false,
  verifyLoading: false,
  saveLoading: false,
  requestEmail: null,
  success: false,
  error: null,
  inFlight: [],
  statusRequestId: null,
};

/**
 * These are fallbacks for rejectionText. STATUS_FAILED is also the rejection for a successful
 * answer whose status cannot be read.
 */
const STATUS_FAILED = 'Status error';
const REQUEST_FAILED = 'Request error';
const VERIFY_FAILED = 'Invalid email code';
const SAVE_FAILED = 'Save error';

/** Whether the verification window is closed: none given, unreadable, or not later than now. */
export function isVerificationExpired(verifiedUntil: string | null | undefined): boolean {
  if (verifiedUntil === null || verifiedUntil === undefined) {
    return true;
  }
  const until = Date.parse(verifiedUntil);
  // Date.parse gives NaN for unreadable text, and NaN <= now is false, so without the isNaN test
  // such a value would count as an open window. With now at 5000, an end of 5000 is closed and one
  // of 5001 is open.
  return Number.isNaN(until) || until <= Date.now();
}

/**
 * Only a value that is no record yields null; a bad field falls back on its own. The flags must be
 * exactly true, so { canChangePin: 'true' } reads as canChangePin false, with an empty email and
 * no window.
 */
function readChangePinStatus(value: unknown): ChangePinStatus | null {
  if (!isRecord(value)) {
    return null;
  }
  return {
    email: nonEmptyText(value.email) ?? '',
    pendingEmailCode: value.pendingEmailCode === true,
    verifiedUntil: nonEmptyText(value.verifiedUntil),
    canChangePin: value.canChangePin === true,
  };
}

const createChangePinThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
}>();

export const fetchChangePinStatus = createChangePinThunk<ChangePinStatus, void>(
  'auth/changePin/status',
  async (_, { rejectWithValue }) => {
    // The ticket is taken before the request, so it stands for the account that asked. stillFor is
    // tested before result.ok, which keeps both the data and the error text of a former account
    // out of the state.
    const ticket = await accountTicket();
    const result = await apiRequest(API_PATHS.changePinStatus);
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(result.error);
    }
    // The status sits under a "status" key of the body. A body that is no record is passed on as
    // null, so it ends in the same rejection as a malformed status.
    const status = readChangePinStatus(isRecord(result.data) ? result.data.status : null);
    return status ?? rejectWithValue(STATUS_FAILED);
  },
);

/**
 * The request and the verification each bring the status up to date before
 * they end, so the screen sees the new status together with their outcome;
 * not once the flow was reset meanwhile, which ended the visit they served.
 */
async function refetchStatusForFlow(
  requestId: string,
  { dispatch, getState }: { dispatch: AppDispatch; getState: () => RootState },
): Promise<void> {
  if (getState().auth.authChangePin.inFlight.includes(requestId)) {
    // A dispatched thunk resolves even when it is rejected, so a failed refetch does not fail the
    // request or verification waiting for it. It reports through the status cases instead.
    await dispatch(fetchChangePinStatus());
  }
}

export const requestChangePin = createChangePinThunk<ChangePinRequested, void>(
  'auth/changePin/request',
  async (_, thunk) => {
    authLog.info('Requesting change-pin code');
    const ticket = await accountTicket();
    const result = await apiRequest(API_PATHS.changePinRequest, { method: 'POST' });
    if (!stillFor(ticket)) {
      return accountLeft(thunk.rejectWithValue);
    }
    if (!result.ok) {
      return thunk.rejectWithValue(result.error);
    }
    await refetchStatusForFlow(thunk.requestId, thunk);
    // The account may also change while the refetch is awaited, so the same ticket is checked a
    // second time.
    if (!stillFor(ticket)) {
      return accountLeft(thunk.rejectWithValue);
    }
    return { email: isRecord(result.data) ? nonEmptyText(result.data.email) : null };
  },
);

export const verifyChangePinEmail = createChangePinThunk<ChangePinVerified, string>(
  'auth/changePin/verify',
  async (emailCode, thunk) => {
    authLog.info('Verifying change-pin email code');
    const ticket = await accountTicket();
    const result = await apiRequest(API_PATHS.changePinVerify, {
      method: 'POST',
      body: JSON.stringify({ emailCode }),
    });
    if (!stillFor(ticket)) {
      return accountLeft(thunk.rejectWithValue);
    }
    if (!result.ok) {
      return thunk.rejectWithValue(result.error);
    }
    await refetchStatusForFlow(thunk.requestId, thunk);
    if (!stillFor(ticket)) {
      return accountLeft(thunk.rejectWithValue);
    }
    // A body that is no record is treated as empty: the thunk still fulfils, but with verified
    // false and no window.
    const data = isRecord(result.data) ? result.data : {};
    return { verified: data.verified === true, verifiedUntil: nonEmptyText(data.verifiedUntil) };
  },
);

export const saveChangePin = createChangePinThunk<unknown, string>(
  'auth/changePin/save',
  async (newQuickCode, { rejectWithValue }) => {
    authLog.info('Saving new quick code');
    const ticket = await accountTicket();
    const result = await apiRequest(API_PATHS.changePin, {
      method: 'PATCH',
      body: JSON.stringify({ newQuickCode }),
    });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    // No status is fetched after a save; the fulfilled case adjusts the stored status itself.
    return result.ok ? result.data : rejectWithValue(result.error);
  },
);

export const changePinSlice = createSlice({
  name: 'auth/changePin',
  initialState,
  reducers: {
    // Each visit of the screen must start from the service's status, not the last visit's.
    resetChangePinFlow: () => initialState,
    // Clears the message alone. Unlike the full reset it keeps inFlight, so running requests can
    // still deliver their answers.
    resetChangePinError: state => {
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(fetchChangePinStatus.pending, (state, { meta }) => {
        noteFlowRequest(state.inFlight, meta.requestId);
        state.statusRequestId = meta.requestId;
        state.statusLoading = true;
      })
      .addCase(fetchChangePinStatus.fulfilled, (state, { payload, meta }) => {
        // settleFlowRequest stands first so that it runs for outdated requests too. If status
        // request A is running when a verification starts refetch B, statusRequestId becomes B; a
        // late A is settled but writes nothing, and statusLoading stays true until B ends.
        if (settleFlowRequest(state.inFlight, meta.requestId) && isNewestStatus(state, meta)) {
          state.statusLoading = false;
          state.status = payload;
        }
      })
      .addCase(fetchChangePinStatus.rejected, (state, action) => {
        if (
          settleFlowRequest(state.inFlight, action.meta.requestId) &&
          isNewestStatus(state, action.meta)
        ) {
          state.statusLoading = false;
          // Leaving the account is no failure to show: loading ends, but the error stays as it
          // was.
          if (!isAccountLeft(action)) {
            state.error = rejectionText(action, STATUS_FAILED);
          }
        }
      })
      .addCase(requestChangePin.pending, (state, { meta }) => {
        noteFlowRequest(state.inFlight, meta.requestId);
        state.requestLoading = true;
        state.error = null;
        // changePinStep tests success first, so a leftover true would hold the screen at 'success'
        // while a new code is requested.
        state.success = false;
      })
      .addCase(requestChangePin.fulfilled, (state, { payload, meta }) => {
        // The error is left alone here, so a message from a refetch that failed inside this
        // request survives its success.
        if (settleFlowRequest(state.inFlight, meta.requestId)) {
          state.requestLoading = false;
          state.requestEmail = payload.email;
        }
      })
      .addCase(requestChangePin.rejected, (state, action) => {
        if (settleFlowRequest(state.inFlight, action.meta.requestId)) {
          state.requestLoading = false;
          if (!isAccountLeft(action)) {
            state.error = rejectionText(action, REQUEST_FAILED);
          }
        }
      })
      .addCase(verifyChangePinEmail.pending, (state, { meta }) => {
        noteFlowRequest(state.inFlight, meta.requestId);
        state.verifyLoading = true;
        state.error = null;
      })
      // The verification's own answer wins over the status fetched just before it.
      .addCase(verifyChangePinEmail.fulfilled, (state, { payload, meta }) => {
        if (settleFlowRequest(state.inFlight, meta.requestId)) {
          state.verifyLoading = false;
          // The answer only patches a loaded status. Without one there is no email or
          // pendingEmailCode to go with it, so status stays null.
          if (state.status) {
            state.status.canChangePin = payload.verified;
            state.status.verifiedUntil = payload.verifiedUntil;
          }
        }
      })
      .addCase(verifyChangePinEmail.rejected, (state, action) => {
        if (settleFlowRequest(state.inFlight, action.meta.requestId)) {
          state.verifyLoading = false;
          if (!isAccountLeft(action)) {
            state.error = rejectionText(action, VERIFY_FAILED);
          }
        }
      })
      .addCase(saveChangePin.pending, (state, { meta }) => {
        noteFlowRequest(state.inFlight, meta.requestId);
        state.saveLoading = true;
        state.error = null;
      })
      .addCase(saveChangePin.fulfilled, (state, { meta }) => {
        if (settleFlowRequest(state.inFlight, meta.requestId)) {
          state.saveLoading = false;
          state.success = true;
          // Closes the window locally. Once success is cleared, changePinStep sees a null
          // verifiedUntil as expired and cannot return 'save' until a newer status or verification
          // brings an open window.
          if (state.status) {
            state.status.canChangePin = false;
            state.status.verifiedUntil = null;
          }
        }
      })
      .addCase(saveChangePin.rejected, (state, action) => {
        if (settleFlowRequest(state.inFlight, action.meta.requestId)) {
          state.saveLoading = false;
          if (!isAccountLeft(action)) {
            state.error = rejectionText(action, SAVE_FAILED);
          }
        }
      });
  },
});

/**
 * Compares with the id stored by the latest pending status action, so the order in which requests
 * start decides, not the order in which they answer.
 */
function isNewestStatus(state: ChangePinState, meta: { requestId: string }): boolean {
  return state.statusRequestId === meta.requestId;
}

export const changePinReducer = changePinSlice.reducer;

export const { resetChangePinFlow, resetChangePinError } = changePinSlice.actions;

const changePinState = (state: RootState) => state.auth.authChangePin;

export const selectChangePinStatus = (state: RootState) => changePinState(state).status;
export const selectChangePinStatusLoading = (state: RootState) =>
  changePinState(state).statusLoading;
export const selectChangePinRequestLoading = (state: RootState) =>
  changePinState(state).requestLoading;
export const selectChangePinVerifyLoading = (state: RootState) =>
  changePinState(state).verifyLoading;
export const selectChangePinSaveLoading = (state: RootState) => changePinState(state).saveLoading;
export const selectChangePinRequestEmail = (state: RootState) => changePinState(state).requestEmail;
export const selectChangePinSuccess = (state: RootState) => changePinState(state).success;
export const selectChangePinError = (state: RootState) => changePinState(state).error;
/**
 * False while no status is loaded. It does not look at verifiedUntil, so an expired window has to
 * be checked separately, as changePinStep does.
 */
export const selectCanChangePin = (state: RootState) =>
  changePinState(state).status?.canChangePin === true;
