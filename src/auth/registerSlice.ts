/*
 * Keeps the state of registering by e-mail: the account check, the registration, the code's
 * confirmation and resends, and the account bound to the device. Each request is a thunk defined
 * elsewhere; its pending, fulfilled and rejected actions switch a loading flag here and store the
 * answer or an error text. All the form's requests share one `error`, so starting one clears what
 * an earlier one left. Screens read the state through the selectors at the end and clear it with
 * the reset actions.
 */
import { createSlice } from '@reduxjs/toolkit';

import { isAccountLeft } from '../api/accountGuard';
import { userScopedStateReset } from '../api/userStateReset';
import type { RootState } from '../app/store';
import { fetchDeviceRegistrationStatus } from './deviceBinding';
import {
  fetchRegistrationEmailCodeStatus,
  resendEmailCode,
  sendRegistrationEmailCode,
} from './emailCodes';
import {
  CHECK_EMAIL_FAILED,
  CONFIRM_CODE_FAILED,
  REGISTER_FAILED,
  checkEmail,
  confirmEmailCode,
  registerAccount,
} from './signInActions';
import type { ShareId } from '../api/authSession';
import type { KeptWhole } from '../shared/json';

/** The account check's answer, kept whole. */
export interface CheckEmailResult extends KeptWhole {
  /**
   * Whether the address already has an account, which decides between signing in and registering.
   */
  exists: boolean;
  name: string;
  emailVerified: boolean;
  shareId: string;
  deviceRegistrationBlocked: boolean;
}

/** A registration, e-mail confirmation or sign-in answer, kept whole but for its token. */
export interface RegisterAnswer extends KeptWhole {
  /** As the service sent it, a text or a number. */
  shareId?: ShareId;
}

export interface EmailCodeStatus {
  email: string;
  purpose: string;
  /**
   * Can be false while `cooldownRemaining` is 0, so a countdown cannot rely on the number alone.
   */
  canSend: boolean;
  /**
   * In seconds: 45 here is shown as a countdown from 45.
   */
  cooldownRemaining: number;
}

/** What the service knows of the account already bound to this device. */
export interface DeviceRegistrationStatus {
  /**
   * Tells whether the device has an account at all; the masked e-mail and the name are there to
   * tell the person which one.
   */
  registered: boolean;
  emailMasked: string;
  name: string;
}

/**
 * The loading flags are separate because the requests can overlap, while `error` is common to the
 * form's requests and holds the latest failure.
 */
export interface RegisterState {
  checkEmailLoading: boolean;
  registerLoading: boolean;
  confirmLoading: boolean;
  resendLoading: boolean;
  checkEmailResult: CheckEmailResult | null;
  registerResult: RegisterAnswer | null;
  confirmResult: RegisterAnswer | null;
  resendSuccess: boolean;
  emailCodeStatus: EmailCodeStatus | null;
  deviceRegistrationStatus: DeviceRegistrationStatus | null;
  deviceStatusLoading: boolean;
  /** Raw service text; screens map it for display. */
  error: string | null;
}

const initialState: RegisterState = {
  checkEmailLoading: false,
  registerLoading: false,
  confirmLoading: false,
  resendLoading: false,
  checkEmailResult: null,
  registerResult: null,
  confirmResult: null,
  resendSuccess: false,
  emailCodeStatus: null,
  deviceRegistrationStatus: null,
  deviceStatusLoading: false,
  error: null,
};

/**
 * Used for the first send and for a resend alike when the rejection carries no text.
 */
const RESEND_FAILED = 'Resend code error';

/** The rejection's own text, else the action's fallback. */
export function rejectionText(action: { payload?: unknown }, fallback: string): string {
  // An empty text counts as none, so a failed request does not leave a blank error: payload ''
  // with fallback 'Resend code error' gives 'Resend code error'.
  return typeof action.payload === 'string' && action.payload !== '' ? action.payload : fallback;
}

/**
 * The name is part of the action types. `clearDeviceRegistrationStatus` here has the type
 * 'auth/register/clearDeviceRegistrationStatus', the same as the standalone action in
 * registerClearActions, which is how that one reaches this reducer. Renaming the slice or either
 * clear reducer on one side would break the link without a type error.
 */
export const registerSlice = createSlice({
  name: 'auth/register',
  initialState,
  reducers: {
    // A stale "sent" notice must not outlive the error it came with.
    resetRegisterError: state => {
      state.error = null;
      state.resendSuccess = false;
    },
    clearDeviceRegistrationStatus: state => {
      state.deviceRegistrationStatus = null;
    },
    clearCheckEmailResult: state => {
      state.checkEmailResult = null;
    },
    // Forgets the answers of one pass through the steps. The loading flags stay, since requests
    // under way still settle them, and so do the code status and the device's account.
    resetRegisterFlow: state => {
      state.checkEmailResult = null;
      state.registerResult = null;
      state.confirmResult = null;
      state.resendSuccess = false;
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, state => {
        // What was learned for the previous user must not be shown to the next one.
        state.deviceRegistrationStatus = null;
        state.checkEmailResult = null;
      })
      .addCase(checkEmail.pending, state => {
        // The previous result stays until a new answer replaces it, so a reader should look at the
        // loading flag as well.
        state.checkEmailLoading = true;
        state.error = null;
      })
      .addCase(checkEmail.fulfilled, (state, { payload }) => {
        state.checkEmailLoading = false;
        state.checkEmailResult = payload;
      })
      .addCase(checkEmail.rejected, (state, action) => {
        state.checkEmailLoading = false;
        state.error = rejectionText(action, CHECK_EMAIL_FAILED);
      })
      .addCase(registerAccount.pending, state => {
        state.registerLoading = true;
        state.error = null;
      })
      .addCase(registerAccount.fulfilled, (state, { payload }) => {
        state.registerLoading = false;
        state.registerResult = payload;
      })
      .addCase(registerAccount.rejected, (state, action) => {
        // Cleared before the guard below, because the request is over even when its error is kept
        // quiet; otherwise the button would stay busy.
        state.registerLoading = false;
        // Someone signed in meanwhile: the registration has nobody to tell.
        if (!isAccountLeft(action)) {
          state.error = rejectionText(action, REGISTER_FAILED);
        }
      })
      .addCase(confirmEmailCode.pending, state => {
        state.confirmLoading = true;
        state.error = null;
      })
      .addCase(confirmEmailCode.fulfilled, (state, { payload }) => {
        state.confirmLoading = false;
        state.confirmResult = payload;
      })
      .addCase(confirmEmailCode.rejected, (state, action) => {
        // Comes before the early return for the same reason: an abandoned confirmation must still
        // end its loading.
        state.confirmLoading = false;
        // Left by the user, or overtaken by another sign-in: there is nobody to tell.
        if (action.meta.aborted || isAccountLeft(action)) {
          return;
        }
        state.error = rejectionText(action, CONFIRM_CODE_FAILED);
      })
      // The status and the device requests never touch `error`: they run
      // beside the form, whose own error they must not hide or clear.
      .addCase(fetchRegistrationEmailCodeStatus.fulfilled, (state, { payload }) => {
        // The one case for this request: a failed check leaves the last known status in place, and
        // no loading flag tracks it.
        state.emailCodeStatus = payload;
      })
      .addCase(fetchDeviceRegistrationStatus.pending, state => {
        state.deviceStatusLoading = true;
      })
      .addCase(fetchDeviceRegistrationStatus.fulfilled, (state, { payload }) => {
        state.deviceStatusLoading = false;
        state.deviceRegistrationStatus = payload;
      })
      .addCase(fetchDeviceRegistrationStatus.rejected, state => {
        // The last known account is kept, so a failed check does not make a bound device look
        // free.
        state.deviceStatusLoading = false;
      });
    // The first send and the resend are the same to a screen, so both drive one set of fields.
    // Each thunk has its own action types, which the builder requires, as it rejects two cases for
    // one type.
    for (const send of [sendRegistrationEmailCode, resendEmailCode]) {
      builder
        .addCase(send.pending, state => {
          state.resendLoading = true;
          state.error = null;
          // Clears the notice of the previous send, so a refused resend cannot show "sent" beside
          // its error.
          state.resendSuccess = false;
        })
        .addCase(send.fulfilled, state => {
          state.resendLoading = false;
          state.resendSuccess = true;
        })
        .addCase(send.rejected, (state, action) => {
          state.resendLoading = false;
          state.error = rejectionText(action, RESEND_FAILED);
        });
    }
  },
});

export const registerReducer = registerSlice.reducer;

/**
 * The two clear actions also exist in registerClearActions under the same types; code that must
 * not load the sign-in flows dispatches those.
 */
export const {
  resetRegisterError,
  resetRegisterFlow,
  clearDeviceRegistrationStatus,
  clearCheckEmailResult,
} = registerSlice.actions;

/**
 * The selectors below go through this one path, so moving the slice in the store means changing it
 * here alone.
 */
const registerState = (state: RootState) => state.auth.authRegister;

/**
 * These selectors hand out stored values without building new objects, so a component rerenders
 * when its value changes and not on every dispatch.
 */
export const selectCheckEmailLoading = (state: RootState) => registerState(state).checkEmailLoading;
export const selectCheckEmailResult = (state: RootState) => registerState(state).checkEmailResult;
export const selectRegisterLoading = (state: RootState) => registerState(state).registerLoading;
export const selectConfirmLoading = (state: RootState) => registerState(state).confirmLoading;
export const selectResendLoading = (state: RootState) => registerState(state).resendLoading;
export const selectResendSuccess = (state: RootState) => registerState(state).resendSuccess;
export const selectDeviceRegistrationStatus = (state: RootState) =>
  registerState(state).deviceRegistrationStatus;
/**
 * Raw text from the service or a fallback above, not yet fit for display.
 */
export const selectRegisterError = (state: RootState) => registerState(state).error;
