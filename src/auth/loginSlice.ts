import { createSlice } from '@reduxjs/toolkit';

/** A quick-code sign-in answer, kept whole. */
export interface LoginAnswer {
  [field: string]: unknown;
}

export interface LoginState {
  loading: boolean;
  result: LoginAnswer | null;
  /** Raw service text; screens map it for display. */
  error: string | null;
}

const initialState: LoginState = { loading: false, result: null, error: null };

export const loginSlice = createSlice({
  name: 'auth/login',
  initialState,
  reducers: {
    resetLoginError: state => {
      state.error = null;
    },
    resetLoginResult: state => {
      state.result = null;
      state.error = null;
    },
  },
});

export const loginReducer = loginSlice.reducer;

export const { resetLoginError, resetLoginResult } = loginSlice.actions;
