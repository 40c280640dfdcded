import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { isAccountLeft } from '../api/accountGuard';
import { logoutUser, setAuthenticatedFromLogin } from '../api/authTokensSlice';
import type { RootState } from '../app/store';
import type { NotificationData } from '../support/notificationData';
import { nonBlankText, type KeptWhole } from '../shared/json';
import { acceptAccountUnblock, fetchAccountBlockStatus } from './accountBlockActions';
import { sameUserId } from './accountBlockText';

export type AccountBanModalKind = 'blocked' | 'unblocked';

/** Where the last applied status or block came from. */
export type AccountBlockSource = 'login' | 'bootstrap' | 'poll' | 'notification' | 'api';

/** The service's block status of one account, kept whole, with where the check came from. */
export interface AccountBlockStatus extends KeptWhole {
  /** Absent when the service named no account. */
  userId?: string;
  blocked: boolean;
  reason?: string | null;
  /** As the service sent it. */
  blockedAt?: string | null;
  source: AccountBlockSource;
}

/**
 * A ban or unblock notice as a tapped notification or the inbox tray hands
 * it over; an empty text counts as absent.
 */
export type AccountBanNotification = NotificationData & {
  readonly type: 'account_blocked' | 'account_unblocked';
  readonly userId?: string;
  /** The text to show, for both kinds. */
  readonly reason?: string;
  readonly blockReason?: string;
  readonly blockedAt?: string;
  readonly unblockReason?: string;
  /** One-time: signs the user back in once accepted. */
  readonly unblockToken?: string;
};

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
  /**
   * Counts blocks and unblocks applied on the device (notices, sign-in
   * refusals, an accepted unblock), so that a status check sent before one
   * of them cannot undo it when its answer arrives.
   */
  localChanges: number;
  /**
   * A sign-out began while the "blocked" sheet showed: it is the block's own
   * sign-out, and the block outlives it even if the user closes the sheet
   * before it completes.
   */
  signOutKeepsBlock: boolean;
}

export const DEFAULT_BLOCK_REASON = 'Аккаунт заблокирован администратором';
export const DEFAULT_UNBLOCK_REASON =
  'Администратор снял блокировку. Можно снова пользоваться VezodarEDU.';
export const DEFAULT_UNBLOCK_ACCEPTED_REASON =
  'Блокировка снята. Добро пожаловать обратно в VezodarEDU.';

export interface ShowAccountBanModalPayload {
  kind: AccountBanModalKind;
  reason?: string | null;
  unblockToken?: string | null;
  userId?: string | null;
  source?: AccountBlockSource | null;
}

export interface ApplyAccountBlockPayload {
  reason?: string | null;
  userId?: string | null;
  blockedAt?: string | null;
  source?: AccountBlockSource | null;
  /** false: the flag only, the sheet stays as it is. */
  showModal?: boolean;
}

export interface ApplyAccountUnblockPayload {
  reason?: string | null;
  showModal?: boolean;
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
  localChanges: 0,
  signOutKeepsBlock: false,
};

function showModal(state: AccountBlockState, kind: AccountBanModalKind, reason: string | null) {
  state.modalVisible = true;
  state.modalKind = kind;
  state.modalReason = reason;
}

function rejectionText(action: { payload?: unknown }, fallback: string): string {
  return typeof action.payload === 'string' && action.payload !== '' ? action.payload : fallback;
}

export const accountBlockSlice = createSlice({
  name: 'auth/accountBlock',
  initialState,
  reducers: {
    showAccountBanModal: (state, { payload }: PayloadAction<ShowAccountBanModalPayload>) => {
      const reason = nonBlankText(payload.reason);
      showModal(state, payload.kind, reason);
      state.pendingUnblockToken = nonBlankText(payload.unblockToken);
      state.userId = nonBlankText(payload.userId) ?? state.userId;
      state.lastSource = payload.source || state.lastSource;
      if (payload.kind === 'blocked') {
        state.localChanges += 1;
        state.blocked = true;
        state.reason = reason ?? state.reason;
      }
    },
    // The flag outlives the sheet: closing it never lifts a block.
    closeAccountBanModal: state => {
      state.modalVisible = false;
      state.modalKind = null;
      state.modalReason = null;
      state.pendingUnblockToken = null;
    },
    resetAccountBlockState: () => initialState,
    applyAccountBlockLocal: (state, { payload }: PayloadAction<ApplyAccountBlockPayload>) => {
      state.localChanges += 1;
      state.blocked = true;
      state.checked = true;
      state.userId = nonBlankText(payload.userId) ?? state.userId;
      state.blockedAt = nonBlankText(payload.blockedAt) ?? state.blockedAt;
      state.lastSource = payload.source || state.lastSource;
      state.reason = nonBlankText(payload.reason) ?? DEFAULT_BLOCK_REASON;
      if (payload.showModal !== false) {
        showModal(state, 'blocked', state.reason);
      }
    },
    applyAccountUnblockLocal: (state, { payload }: PayloadAction<ApplyAccountUnblockPayload>) => {
      state.localChanges += 1;
      state.blocked = false;
      state.reason = null;
      state.blockedAt = null;
      if (payload.showModal !== false) {
        showModal(state, 'unblocked', nonBlankText(payload.reason) ?? DEFAULT_UNBLOCK_REASON);
      }
    },
  },
  extraReducers: builder => {
    builder
      .addCase(fetchAccountBlockStatus.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchAccountBlockStatus.fulfilled, (state, { payload: status, meta }) => {
        state.loading = false;
        state.checked = true;
        // The device learned of a block or unblock after this check went out:
        // that news is newer than the answer.
        if (meta.localChangesAtSend !== state.localChanges) {
          return;
        }
        state.userId = status.userId ?? null;
        state.blocked = status.blocked;
        state.reason = status.reason ?? null;
        state.blockedAt = status.blockedAt ?? null;
        state.lastSource = status.source;
        // A status that is not blocked leaves an open sheet as it is.
        if (status.blocked) {
          showModal(state, 'blocked', nonBlankText(status.reason) ?? DEFAULT_BLOCK_REASON);
        }
      })
      .addCase(fetchAccountBlockStatus.rejected, (state, action) => {
        state.loading = false;
        if (!isAccountLeft(action)) {
          state.error = rejectionText(action, 'Не удалось проверить статус аккаунта');
        }
      })
      .addCase(acceptAccountUnblock.pending, state => {
        state.acceptingUnblock = true;
        state.error = null;
      })
      .addCase(acceptAccountUnblock.fulfilled, (state, { payload }) => {
        state.localChanges += 1;
        state.acceptingUnblock = false;
        state.blocked = false;
        state.reason = null;
        state.blockedAt = null;
        state.pendingUnblockToken = null;
        showModal(
          state,
          'unblocked',
          nonBlankText(payload.reason) ?? DEFAULT_UNBLOCK_ACCEPTED_REASON,
        );
      })
      // The sheet and its token stay, so the user can try again.
      .addCase(acceptAccountUnblock.rejected, (state, action) => {
        state.acceptingUnblock = false;
        if (!isAccountLeft(action)) {
          state.error = rejectionText(action, 'Не удалось принять разблокировку');
        }
      })
      // A block belongs to one account: another account's sign-in starts clean.
      .addCase(setAuthenticatedFromLogin, (state, { payload }) => {
        const blockedUser = nonBlankText(state.userId);
        if (blockedUser !== null && !sameUserId(blockedUser, payload.session.userId)) {
          return initialState;
        }
        return undefined;
      })
      .addCase(logoutUser.pending, state => {
        state.signOutKeepsBlock = state.modalVisible && state.modalKind === 'blocked';
      })
      .addCase(logoutUser.fulfilled, state => {
        // A user signed out because of a block must still see the ban sheet on
        // the sign-in screen, and a later unblock notice needs the blocked id.
        if (state.signOutKeepsBlock || (state.modalVisible && state.modalKind === 'blocked')) {
          state.signOutKeepsBlock = false;
          return;
        }
        return initialState;
      });
  },
});

export const accountBlockReducer = accountBlockSlice.reducer;

export const {
  showAccountBanModal,
  closeAccountBanModal,
  resetAccountBlockState,
  applyAccountBlockLocal,
  applyAccountUnblockLocal,
} = accountBlockSlice.actions;

export const selectAccountBlockState = (state: RootState): AccountBlockState =>
  state.auth.authAccountBlock;
export const selectIsAccountBlocked = (state: RootState): boolean =>
  state.auth.authAccountBlock.blocked;
export const selectAccountBanModalVisible = (state: RootState): boolean =>
  state.auth.authAccountBlock.modalVisible;
export const selectAccountBanModalKind = (state: RootState): AccountBanModalKind | null =>
  state.auth.authAccountBlock.modalKind;
export const selectAccountBanModalReason = (state: RootState): string | null =>
  state.auth.authAccountBlock.modalReason;
export const selectAccountBlockReason = (state: RootState): string | null =>
  state.auth.authAccountBlock.reason;
export const selectAccountBlockUserId = (state: RootState): string | null =>
  state.auth.authAccountBlock.userId;
export const selectAccountUnblockAccepting = (state: RootState): boolean =>
  state.auth.authAccountBlock.acceptingUnblock;
export const selectPendingUnblockToken = (state: RootState): string | null =>
  state.auth.authAccountBlock.pendingUnblockToken;
