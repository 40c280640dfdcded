import { createSlice } from '@reduxjs/toolkit';

/** The service's record of a PIN change under way for the account. */
export interface ChangePinStatus {
  email: string;
  pendingEmailCode: boolean;
  verifiedUntil: string | null;
  canChangePin: boolean;
}

export interface ChangePinState {
  status: ChangePinStatus | null;
  statusLoading: boolean;
  requestLoading: boolean;
  verifyLoading: boolean;
  saveLoading: boolean;
  requestEmail: string | null;
  success: boolean;
  /** Raw service text; the screen maps it for display. */
  error: string | null;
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
};

export const changePinSlice = createSlice({
  name: 'auth/changePin',
  initialState,
  reducers: {
    // Each visit of the screen must start from the service's status, not the last visit's.
    resetChangePinFlow: () => initialState,
    resetChangePinError: state => {
      state.error = null;
    },
  },
});

export const changePinReducer = changePinSlice.reducer;

export const { resetChangePinFlow, resetChangePinError } = changePinSlice.actions;
