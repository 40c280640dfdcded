import { createSlice } from '@reduxjs/toolkit';

export interface RestorePinState {
  requestLoading: boolean;
  completeLoading: boolean;
  requestedEmail: string | null;
  completed: boolean;
  /** Raw service text; the screens map it for display. */
  error: string | null;
}

const initialState: RestorePinState = {
  requestLoading: false,
  completeLoading: false,
  requestedEmail: null,
  completed: false,
  error: null,
};

export const restorePinSlice = createSlice({
  name: 'auth/restorePin',
  initialState,
  reducers: {
    resetRestorePinFlow: () => initialState,
    resetRestorePinError: state => {
      state.error = null;
    },
  },
});

export const restorePinReducer = restorePinSlice.reducer;

export const { resetRestorePinFlow, resetRestorePinError } = restorePinSlice.actions;
