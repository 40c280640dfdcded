import { createSlice } from '@reduxjs/toolkit';

/** The account check's answer; the screens read the whole record. */
export interface CheckEmailResult {
  exists: boolean;
  name: string;
  emailVerified: boolean;
  shareId: string;
  deviceRegistrationBlocked: boolean;
  [field: string]: unknown;
}

/** A registration or e-mail confirmation answer, kept whole. */
export interface RegisterAnswer {
  [field: string]: unknown;
}

export interface EmailCodeStatus {
  email: string;
  purpose: string;
  canSend: boolean;
  cooldownRemaining: number;
}

/** What the service knows of the account already bound to this device. */
export interface DeviceRegistrationStatus {
  registered: boolean;
  emailMasked: string;
  name: string;
}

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

export const registerSlice = createSlice({
  name: 'auth/register',
  initialState,
  reducers: {
    // A stale "sent" notice must not outlive the error it came with.
    resetRegisterError: state => {
      state.error = null;
      state.resendSuccess = false;
    },
    resetRegisterFlow: state => {
      state.checkEmailResult = null;
      state.registerResult = null;
      state.confirmResult = null;
      state.resendSuccess = false;
      state.error = null;
    },
    clearDeviceRegistrationStatus: state => {
      state.deviceRegistrationStatus = null;
    },
    clearCheckEmailResult: state => {
      state.checkEmailResult = null;
    },
  },
});

export const registerReducer = registerSlice.reducer;

export const {
  resetRegisterError,
  resetRegisterFlow,
  clearDeviceRegistrationStatus,
  clearCheckEmailResult,
} = registerSlice.actions;
