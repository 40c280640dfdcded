import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../api/apiRequest';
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
import {
  answeredForOtherAccount,
  isAccountChangedRejection,
  requestAccount,
  type ProfileThunkConfig,
} from './requestAccount';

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

export const createPaymentReceipt = createAsyncThunk<PaymentReceipt, string, ProfileThunkConfig>(
  'profile/pay/receipt',
  async (planId, { getState, rejectWithValue }) => {
    profileLog.info('Creating payment receipt', { planId });
    const request = ++newestReceiptRequest;
    const account = requestAccount(getState());
    const result = await apiRequest(PROFILE_PATHS.payReceipt, {
      method: 'POST',
      body: JSON.stringify({ planId }),
    });
    if (requestAccount(getState()) !== account) {
      return answeredForOtherAccount(rejectWithValue);
    }
    if (request !== newestReceiptRequest) {
      return rejectWithValue(RECEIPT_SUPERSEDED, { accountChanged: false, superseded: true });
    }
    if (!result.ok) {
      return rejectWithValue(result.error, { accountChanged: false });
    }
    return (
      readPaymentReceipt(result.data) ?? rejectWithValue(RECEIPT_ERROR, { accountChanged: false })
    );
  },
);

export const confirmPayment = createAsyncThunk<PaymentConfirmResult, string, PayThunkConfig>(
  'profile/pay/confirm',
  async (paymentId, { dispatch, getState, rejectWithValue }) => {
    profileLog.info('Confirming payment', { paymentId });
    const account = requestAccount(getState());
    const result = await apiRequest(PROFILE_PATHS.payConfirm, {
      method: 'POST',
      body: JSON.stringify({ paymentId }),
    });
    // The account that signed in meanwhile loads its own state; this answer
    // is not about it.
    if (requestAccount(getState()) !== account) {
      return answeredForOtherAccount(rejectWithValue);
    }
    if (!result.ok) {
      return rejectWithValue(result.error, { accountChanged: false });
    }
    const answer = readPaymentConfirmResult(result.data);
    if (!answer) {
      return rejectWithValue(CONFIRM_ERROR, { accountChanged: false });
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
    const result = await apiRequest(PROFILE_PATHS.trialEnsure, { method: 'POST', quiet: true });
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

export const paymentSlice = createSlice({
  name: 'profilePay',
  initialState,
  reducers: {
    resetPayError: state => {
      state.error = null;
    },
    // The busy flags stay: a request still under way settles them and may
    // fill the result again.
    clearPayment: state => {
      state.receipt = null;
      state.confirmResult = null;
      state.error = null;
    },
    markPaymentConfirmedFromPoll: state => {
      state.confirmResult = { ...POLL_CONFIRM_MARK };
    },
  },
  extraReducers: builder => {
    builder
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
        if (!isAccountChangedRejection(action)) {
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
        if (!isAccountChangedRejection(action) && !isForAnotherPayment(state, action.meta.arg)) {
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
