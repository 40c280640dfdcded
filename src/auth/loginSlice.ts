/*
 * Keeps the state of the quick-code sign-in for the screens: whether it runs, its answer and its
 * failure text. The slice starts nothing itself; it follows the pending, fulfilled and rejected
 * actions of the thunk, and the selectors read it under `auth.authLogin`.
 */
import { createSlice } from '@reduxjs/toolkit';

import { isAccountLeft } from '../api/accountGuard';
import type { RootState } from '../app/store';
import { rejectionText, type RegisterAnswer } from './registerSlice';
import { LOGIN_FAILED, loginWithQuickCode } from './signInActions';

/** A quick-code sign-in answer, kept whole but for its token. */
export type LoginAnswer = RegisterAnswer;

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
    // Leaves `loading` alone, so a sign-in that is still running can deliver its answer after the
    // reset.
    resetLoginResult: state => {
      state.result = null;
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(loginWithQuickCode.pending, state => {
        state.loading = true;
        // Only the error goes at once; an earlier answer stays in `result` until a new one
        // replaces it or a reset clears it.
        state.error = null;
      })
      .addCase(loginWithQuickCode.fulfilled, (state, { payload }) => {
        state.loading = false;
        state.result = payload;
      })
      .addCase(loginWithQuickCode.rejected, (state, action) => {
        // Comes before the early return, so that an abandoned attempt ends the loading state too.
        state.loading = false;
        // Left by the user, or overtaken by another sign-in: there is nobody to tell.
        if (action.meta.aborted || isAccountLeft(action)) {
          return;
        }
        state.error = rejectionText(action, LOGIN_FAILED);
      });
  },
});

export const loginReducer = loginSlice.reducer;

export const { resetLoginError, resetLoginResult } = loginSlice.actions;

export const selectLoginLoading = (state: RootState) => state.auth.authLogin.loading;
export const selectLoginError = (state: RootState) => state.auth.authLogin.error;
export const selectLoginResult = (state: RootState) => state.auth.authLogin.result;
