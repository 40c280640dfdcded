/*
 * Keeps the state of restoring a forgotten PIN in two steps: asking for a code by e-mail, then
 * sending that code with the new PIN. Each thunk makes one API call and either fulfils with the
 * e-mail or rejects with the service's text. Its pending action notes the request id in
 * `inFlight`, and the answer changes the state only if that id can still be settled. Resetting the
 * flow empties the list, so answers from an abandoned flow are dropped.
 */
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { API_PATHS } from '../api/apiHosts';
import { apiRequest } from '../api/apiRequest';
import { authLog } from '../api/authLog';
import type { RootState } from '../app/store';
import { noteFlowRequest, settleFlowRequest, type FlowRequests } from './flowRequests';
import { rejectionText } from './registerSlice';

export interface RestorePinState {
  requestLoading: boolean;
  completeLoading: boolean;
  /**
   * Set once the service accepts a request. A later request that fails leaves the earlier address
   * in place; only the flow reset clears it.
   */
  requestedEmail: string | null;
  /**
   * Stays true after a success until the flow is reset; a new completion does not lower it.
   */
  completed: boolean;
  /** Raw service text; the screens map it for display. */
  error: string | null;
  /**
   * Ids of requests from both thunks that began in the current flow and have no answer yet.
   */
  inFlight: FlowRequests;
}

const initialState: RestorePinState = {
  requestLoading: false,
  completeLoading: false,
  requestedEmail: null,
  completed: false,
  error: null,
  inFlight: [],
};

/**
 * Serialised unchanged as the request body, so a field added here is also sent to the service.
 */
export interface CompleteRestorePinArg {
  email: string;
  emailCode: string;
  newQuickCode: string;
}

/**
 * Stored when a rejection carries no text of its own.
 */
const REQUEST_FAILED = 'Restore request error';
const COMPLETE_FAILED = 'Restore complete error';

const createRestorePinThunk = createAsyncThunk.withTypes<{
  state: RootState;
  rejectValue: string;
}>();

// The person is signed out: no bearer, and no guest-token or refresh round.
export const requestRestorePin = createRestorePinThunk<{ email: string }, string>(
  'auth/restorePin/request',
  async (email, { rejectWithValue }) => {
    authLog.info('Requesting restore PIN code', { email });
    const result = await apiRequest(API_PATHS.restorePinRequest, {
      method: 'POST',
      body: JSON.stringify({ email }),
      auth: false,
    });
    return result.ok ? { email } : rejectWithValue(result.error);
  },
);

export const completeRestorePin = createRestorePinThunk<string, CompleteRestorePinArg>(
  'auth/restorePin/complete',
  async (restore, { rejectWithValue }) => {
    // Logs the e-mail alone: the same argument also holds the code and the new PIN, which must
    // stay out of the log.
    authLog.info('Completing restore PIN', { email: restore.email });
    const result = await apiRequest(API_PATHS.restorePin, {
      method: 'PATCH',
      body: JSON.stringify(restore),
      auth: false,
    });
    return result.ok ? restore.email : rejectWithValue(result.error);
  },
);

export const restorePinSlice = createSlice({
  name: 'auth/restorePin',
  initialState,
  reducers: {
    // Replaces the whole state, including the in-flight ids. Clearing the visible fields alone
    // would let a late answer fill them again.
    resetRestorePinFlow: () => initialState,
    resetRestorePinError: state => {
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(requestRestorePin.pending, (state, { meta }) => {
        noteFlowRequest(state.inFlight, meta.requestId);
        state.requestLoading = true;
        // The error is shared by both steps, so starting either one also clears the other's
        // message.
        state.error = null;
      })
      .addCase(requestRestorePin.fulfilled, (state, { payload, meta }) => {
        // Example: request A starts, the flow is reset, request B starts. A's answer finds no id
        // and is skipped, so B's loading flag stays up.
        if (settleFlowRequest(state.inFlight, meta.requestId)) {
          state.requestLoading = false;
          state.requestedEmail = payload.email;
        }
      })
      .addCase(requestRestorePin.rejected, (state, action) => {
        if (settleFlowRequest(state.inFlight, action.meta.requestId)) {
          state.requestLoading = false;
          state.error = rejectionText(action, REQUEST_FAILED);
        }
      })
      .addCase(completeRestorePin.pending, (state, { meta }) => {
        noteFlowRequest(state.inFlight, meta.requestId);
        state.completeLoading = true;
        state.error = null;
      })
      .addCase(completeRestorePin.fulfilled, (state, { meta }) => {
        if (settleFlowRequest(state.inFlight, meta.requestId)) {
          state.completeLoading = false;
          // The e-mail in the payload is not stored; it reaches only the caller that awaits the
          // dispatch.
          state.completed = true;
        }
      })
      .addCase(completeRestorePin.rejected, (state, action) => {
        if (settleFlowRequest(state.inFlight, action.meta.requestId)) {
          state.completeLoading = false;
          state.error = rejectionText(action, COMPLETE_FAILED);
        }
      });
  },
});

export const restorePinReducer = restorePinSlice.reducer;

export const { resetRestorePinFlow, resetRestorePinError } = restorePinSlice.actions;

const restorePinState = (state: RootState) => state.auth.authRestorePin;

export const selectRestorePinRequestLoading = (state: RootState) =>
  restorePinState(state).requestLoading;
export const selectRestorePinCompleteLoading = (state: RootState) =>
  restorePinState(state).completeLoading;
export const selectRestorePinRequestedEmail = (state: RootState) =>
  restorePinState(state).requestedEmail;
export const selectRestorePinCompleted = (state: RootState) => restorePinState(state).completed;
export const selectRestorePinError = (state: RootState) => restorePinState(state).error;
