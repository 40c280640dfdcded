import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import {
  accountLeft,
  accountTicket,
  isAccountLeft,
  stillFor,
  type AccountLeftMeta,
} from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import { userScopedStateReset } from '../api/userStateReset';
import type { AppDispatch, RootState } from '../app/store';
import {
  readPaymentConfirmResult,
  readPaymentReceipt,
  type PaymentConfirmResult,
  type PaymentReceipt,
} from './paymentRecords';
import { profileLog } from './profileLog';
import { PROFILE_PATHS } from './profilePaths';
import { refreshAfterPaymentConfirmed } from './refreshAfterPaymentConfirmed';
import type { ProfileThunkConfig } from './profileThunk';

export type { PaymentConfirmResult, PaymentReceipt, PaymentStatus } from './paymentRecords';

export interface PaymentState {
  receipt: PaymentReceipt | null;
  confirmResult: PaymentConfirmResult | null;
  loading: boolean;
  confirming: boolean;
  /** Unmapped service text; screens map it for display. */
  error: string | null;
}

const initialState: PaymentState = {
  receipt: null,
  confirmResult: null,
  loading: false,
  confirming: false,
  error: null,
};

const RECEIPT_ERROR = 'Receipt error';
const CONFIRM_ERROR = 'Confirm error';

/** What the notification poll leaves once a "payment_confirmed" notice came in. */
const POLL_CONFIRM_MARK: PaymentConfirmResult = {
  status: 'confirmed',
  message: 'Тариф активирован',
};

type PayThunkConfig = ProfileThunkConfig & { dispatch: AppDispatch };

// The payer may pick another plan, or retry, while a receipt is on its way:
// only the newest request's answer may fill the screen.
let newestReceiptRequest = 0;

export const RECEIPT_SUPERSEDED = 'Receipt superseded';

/** `superseded` is set on the rejection of a receipt request that a newer one has overtaken. */
export interface ReceiptRequestMeta extends AccountLeftMeta {
  superseded?: true;
}

export const createPaymentReceipt = createAsyncThunk<
  PaymentReceipt,
  string,
  ProfileThunkConfig & { rejectedMeta: ReceiptRequestMeta }
>('profile/pay/receipt', async (planId, { rejectWithValue }) => {
  profileLog.info('Creating payment receipt', { planId });
  const request = ++newestReceiptRequest;
  const ticket = await accountTicket();
  const result = await apiRequest(PROFILE_PATHS.payReceipt, {
    method: 'POST',
    body: JSON.stringify({ planId }),
  });
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  if (request !== newestReceiptRequest) {
    return rejectWithValue(RECEIPT_SUPERSEDED, { superseded: true });
  }
  if (!result.ok) {
    return rejectWithValue(result.error, {});
  }
  return readPaymentReceipt(result.data) ?? rejectWithValue(RECEIPT_ERROR, {});
});

export const confirmPayment = createAsyncThunk<PaymentConfirmResult, string, PayThunkConfig>(
  'profile/pay/confirm',
  async (paymentId, { dispatch, getState, rejectWithValue }) => {
    profileLog.info('Confirming payment', { paymentId });
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.payConfirm, {
      method: 'POST',
      body: JSON.stringify({ paymentId }),
    });
    // The account that signed in meanwhile loads its own state; this answer
    // is not about it.
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(result.error);
    }
    const answer = readPaymentConfirmResult(result.data);
    if (!answer) {
      return rejectWithValue(CONFIRM_ERROR);
    }
    if (answer.status === 'confirmed') {
      // The payer need not wait for the refreshed plan and access.
      refreshAfterPaymentConfirmed(dispatch, getState).catch(() => undefined);
    }
    return answer;
  },
);

/**
 * Asks the service for the account's free trial; the service decides
 * whether there is one, and nobody reads the answer.
 */
export const ensureFreeTrial = createAsyncThunk<unknown, void, { rejectValue: string }>(
  'profile/plans/ensureFreeTrial',
  async (_, { rejectWithValue }) => {
    profileLog.info('Ensuring free trial if eligible');
    const ticket = await accountTicket();
    const result = await apiRequest(PROFILE_PATHS.trialEnsure, { method: 'POST', quiet: true });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok ? result.data : rejectWithValue(result.error);
  },
);

/**
 * While a receipt is open, only outcomes for its payment count: an answer
 * for an earlier payment must not confirm, fail or blame the new one.
 */
function isForAnotherPayment(state: PaymentState, paymentId: string): boolean {
  return state.receipt !== null && state.receipt.paymentId !== paymentId;
}

// The busy flags stay: a request still under way settles them and may fill
// the result again.
function emptyPayment(state: PaymentState): void {
  state.receipt = null;
  state.confirmResult = null;
  state.error = null;
}

export const paymentSlice = createSlice({
  name: 'profilePay',
  initialState,
  reducers: {
    resetPayError: state => {
      state.error = null;
    },
    clearPayment: emptyPayment,
    markPaymentConfirmedFromPoll: state => {
      state.confirmResult = { ...POLL_CONFIRM_MARK };
    },
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, emptyPayment)
      .addCase(createPaymentReceipt.pending, state => {
        state.loading = true;
        state.error = null;
        state.confirmResult = null;
      })
      .addCase(createPaymentReceipt.fulfilled, (state, action) => {
        state.loading = false;
        state.receipt = action.payload;
      })
      .addCase(createPaymentReceipt.rejected, (state, action) => {
        if (action.meta.superseded === true) {
          // The newer request is still loading, and settles the flag itself.
          return;
        }
        state.loading = false;
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? RECEIPT_ERROR;
        }
      })
      .addCase(confirmPayment.pending, (state, action) => {
        state.confirming = true;
        if (!isForAnotherPayment(state, action.meta.arg)) {
          state.error = null;
        }
      })
      .addCase(confirmPayment.fulfilled, (state, action) => {
        state.confirming = false;
        if (!isForAnotherPayment(state, action.meta.arg)) {
          state.confirmResult = { ...action.payload, paymentId: action.meta.arg };
        }
      })
      .addCase(confirmPayment.rejected, (state, action) => {
        state.confirming = false;
        if (!isAccountLeft(action) && !isForAnotherPayment(state, action.meta.arg)) {
          state.error = action.payload ?? CONFIRM_ERROR;
        }
      });
  },
});

export const payReducer = paymentSlice.reducer;

export const { resetPayError, clearPayment, markPaymentConfirmedFromPoll } = paymentSlice.actions;

const pay = (state: RootState) => state.profile.profilePay;

/** The confirmation of the open receipt's payment, or null; the poll's mark is none. */
export function selectOpenReceiptConfirmResult(state: RootState): PaymentConfirmResult | null {
  const { receipt, confirmResult } = pay(state);
  const paymentId = receipt?.paymentId;
  return paymentId !== undefined && confirmResult?.paymentId === paymentId ? confirmResult : null;
}

export const selectPaymentReceipt = (state: RootState): PaymentReceipt | null => pay(state).receipt;

export const selectPaymentConfirmResult = (state: RootState): PaymentConfirmResult | null =>
  pay(state).confirmResult;

export const selectPayLoading = (state: RootState): boolean => pay(state).loading;

export const selectPayConfirming = (state: RootState): boolean => pay(state).confirming;

export const selectPayError = (state: RootState): string | null => pay(state).error;

export const selectPaymentStatus = (state: RootState): string | null =>
  selectOpenReceiptConfirmResult(state)?.status ?? null;

export const selectIsPaymentConfirmed = (state: RootState): boolean =>
  selectPaymentStatus(state) === 'confirmed';

export const selectIsPaymentPending = (state: RootState): boolean => {
  const status = selectPaymentStatus(state);
  return status === 'pending' || status === 'processing';
};

export const selectIsPaymentFailed = (state: RootState): boolean => {
  const status = selectPaymentStatus(state);
  return status === 'failed' || status === 'cancelled';
};
