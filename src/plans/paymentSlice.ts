import { createSlice } from '@reduxjs/toolkit';

export type PaymentStatus =
  'confirmed' | 'pending' | 'processing' | 'failed' | 'cancelled' | 'expired';

/** The receipt as the service issued it; the URL fields are tried in this order. */
export interface PaymentReceipt {
  paymentId: string;
  planTitle?: string;
  amountRub?: number;
  expiresAt?: string;
  paymentUrl?: string | null;
  sbpPaymentUrl?: string | null;
  bankSelectionUrl?: string | null;
  paymentLink?: string | null;
  sbpUrl?: string | null;
  deepLink?: string | null;
  deeplink?: string | null;
  qrUrl?: string | null;
  [field: string]: unknown;
}

/** A confirmation answer as the service sent it, or the mark set from a notice. */
export interface PaymentConfirmResult {
  status: PaymentStatus;
  message?: string;
  /** "plans", absent or null send the payer back to the Plans tab. */
  redirectTo?: string | null;
  tariff?: { planSlug?: string; [field: string]: unknown };
  [field: string]: unknown;
}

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

export const paymentSlice = createSlice({
  name: 'profile/pay',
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
  },
});

export const payReducer = paymentSlice.reducer;

export const { resetPayError, clearPayment } = paymentSlice.actions;
