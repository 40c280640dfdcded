import { createSlice } from '@reduxjs/toolkit';

import { logoutUser } from '../api/authTokensSlice';
import type { RootState } from '../app/store';

export type AccountBanModalKind = 'blocked' | 'unblocked';

/** Where the last applied status or block came from. */
export type AccountBlockSource = 'login' | 'bootstrap' | 'poll' | 'notification' | 'api';

export interface AccountBlockState {
  loading: boolean;
  checked: boolean;
  blocked: boolean;
  userId: string | null;
  reason: string | null;
  /** As the service sent it. */
  blockedAt: string | null;
  modalVisible: boolean;
  modalKind: AccountBanModalKind | null;
  modalReason: string | null;
  pendingUnblockToken: string | null;
  lastSource: AccountBlockSource | null;
  error: string | null;
  acceptingUnblock: boolean;
}

const initialState: AccountBlockState = {
  loading: false,
  checked: false,
  blocked: false,
  userId: null,
  reason: null,
  blockedAt: null,
  modalVisible: false,
  modalKind: null,
  modalReason: null,
  pendingUnblockToken: null,
  lastSource: null,
  error: null,
  acceptingUnblock: false,
};

export const accountBlockSlice = createSlice({
  name: 'auth/accountBlock',
  initialState,
  reducers: {
    resetAccountBlockState: () => initialState,
  },
  extraReducers: builder => {
    builder.addCase(logoutUser.fulfilled, state => {
      // A user signed out because of a block must still see the ban sheet on
      // the sign-in screen, and a later unblock notice needs the blocked id.
      if (state.modalVisible && state.modalKind === 'blocked') {
        return;
      }
      return initialState;
    });
  },
});

export const accountBlockReducer = accountBlockSlice.reducer;

export const { resetAccountBlockState } = accountBlockSlice.actions;

export const selectIsAccountBlocked = (state: RootState): boolean =>
  state.auth.authAccountBlock.blocked;
