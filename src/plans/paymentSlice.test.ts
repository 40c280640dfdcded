/*
 * Checks the payment slice as pure state: hand-built thunk outcomes are folded through the
 * reducer, and the result is compared whole or read back through the selectors. No thunk body runs
 * and no request is sent. Much of it turns on payment ids: a confirmation carries the id it was
 * asked for, and it counts for the open receipt only when the two match. The last group covers the
 * readers that turn raw service answers into the records the slice stores.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import {
  clearPayment,
  confirmPayment,
  createPaymentReceipt,
  markPaymentConfirmedFromPoll,
  payReducer,
  resetPayError,
  selectIsPaymentConfirmed,
  selectIsPaymentFailed,
  selectIsPaymentPending,
  selectPayConfirming,
  selectPayError,
  selectPayLoading,
  selectPaymentConfirmResult,
  selectPaymentReceipt,
  selectPaymentStatus,
  type PaymentConfirmResult,
  type PaymentReceipt,
  type PaymentState,
} from './paymentSlice';
import { readPaymentConfirmResult, readPaymentReceipt } from './paymentRecords';

const RECEIPT: PaymentReceipt = {
  paymentId: 'pay_open',
  planTitle: 'START',
  amountRub: 199,
  paymentUrl: 'https://pay.example/sbp/pay_open',
};
const EARLIER: PaymentReceipt = { paymentId: 'pay_earlier', planTitle: 'PRO' };
const PENDING: PaymentConfirmResult = { status: 'pending' };
const CONFIRMED: PaymentConfirmResult = { status: 'confirmed', message: 'Тариф активирован' };

/**
 * The reducer has no case for this type, so it gives back its initial state.
 */
const initial = payReducer(undefined, { type: 'init' });

/**
 * Applies the actions from left to right. Array.reduce also passes an index and the array, which
 * the reducer ignores.
 */
const run = (state: PaymentState, ...actions: UnknownAction[]) => actions.reduce(payReducer, state);

/**
 * The thunk's own action creators give the types and meta the reducer matches on. The request id
 * 'r' plays no part in the slice.
 */
const receipt = {
  pending: (planId = 'plan-baza') => createPaymentReceipt.pending('r', planId),
  fulfilled: (value: PaymentReceipt, planId = 'plan-baza') =>
    createPaymentReceipt.fulfilled(value, 'r', planId),
  // `value` becomes the payload, and undefined makes the reducer fall back to its own text. The
  // last argument is extra meta, where accountLeft marks an answer that must leave no error
  // behind.
  rejected: (value?: string, accountLeft = false) =>
    createPaymentReceipt.rejected(
      null,
      'r',
      'plan-baza',
      value,
      accountLeft ? { accountLeft: true } : {},
    ),
};

/**
 * The payment id travels as the thunk argument, in `meta.arg`; the reducer compares that with the
 * open receipt, not anything in the payload.
 */
const confirm = {
  pending: (paymentId: string) => confirmPayment.pending('c', paymentId),
  fulfilled: (paymentId: string, value: PaymentConfirmResult) =>
    confirmPayment.fulfilled(value, 'c', paymentId),
  rejected: (paymentId: string, value?: string, accountLeft = false) =>
    confirmPayment.rejected(null, 'c', paymentId, value, accountLeft ? { accountLeft: true } : {}),
};

/**
 * The usual starting point: a receipt open for 'pay_open', no answer yet and both busy flags down.
 */
const withReceipt = run(initial, receipt.pending(), receipt.fulfilled(RECEIPT));

/**
 * Only the branch the payment selectors read is filled in, hence the double cast.
 */
const asRoot = (pay: PaymentState) => ({ profile: { profilePay: pay } }) as unknown as RootState;

/**
 * Reads through every selector at once, so that a test can also see flags that should have stayed
 * down.
 */
function readAll(pay: PaymentState) {
  const state = asRoot(pay);
  return {
    receipt: selectPaymentReceipt(state),
    confirmResult: selectPaymentConfirmResult(state),
    loading: selectPayLoading(state),
    confirming: selectPayConfirming(state),
    error: selectPayError(state),
    status: selectPaymentStatus(state),
    confirmed: selectIsPaymentConfirmed(state),
    pending: selectIsPaymentPending(state),
    failed: selectIsPaymentFailed(state),
  };
}

describe('the receipt outcomes', () => {
  it('clears the last answer and the error when asked, and keeps the receipt', () => {
    const before: PaymentState = {
      ...withReceipt,
      confirmResult: { ...PENDING, paymentId: 'pay_open' },
      error: 'Confirm error',
    };
    // The old receipt stays in place until the new one arrives, but its answer goes at once.
    expect(run(before, receipt.pending())).toEqual({
      ...before,
      loading: true,
      error: null,
      confirmResult: null,
    });
  });

  it('takes the receipt as sent when it arrives', () => {
    // Pending raised `loading` and fulfilled lowered it again, so only the receipt differs from
    // the initial state.
    expect(withReceipt).toEqual({ ...initial, receipt: RECEIPT });
  });

  it.each([
    ['the service text', 'Plan not found', 'Plan not found'],
    ['no text', undefined, 'Receipt error'],
  ])('keeps the previous receipt on a failure with %s', (_case, value, error) => {
    const after = run(withReceipt, receipt.pending(), receipt.rejected(value));
    expect(after).toEqual({ ...withReceipt, loading: false, error });
  });

  it('stores nothing from an answer for an account signed out meanwhile', () => {
    // Only `loading` went up and down; the 'Account left' text must not show up as an error.
    const after = run(initial, receipt.pending(), receipt.rejected('Account left', true));
    expect(after).toEqual(initial);
  });
});

describe('the confirmation outcomes', () => {
  it('keeps the last answer while asking again, and clears the error', () => {
    const before = run(
      { ...withReceipt, error: 'Receipt error' },
      confirm.pending('pay_open'),
      confirm.fulfilled('pay_open', PENDING),
    );
    const asking = run(before, confirm.pending('pay_open'));
    // Since the old answer stays, the status selectors go on reading 'pending' during the new
    // request.
    expect(asking).toEqual({ ...before, confirming: true, error: null });
  });

  it('keeps the answer with the payment it was asked for', () => {
    const after = run(
      withReceipt,
      confirm.pending('pay_open'),
      confirm.fulfilled('pay_open', PENDING),
    );
    // PENDING names no payment; the reducer adds the id from the request's argument, and the
    // selectors rely on it.
    expect(after).toEqual({
      ...withReceipt,
      confirmResult: { status: 'pending', paymentId: 'pay_open' },
    });
  });

  it.each([
    ['the service text', 'Payment window expired', 'Payment window expired'],
    ['no text', undefined, 'Confirm error'],
  ])('keeps the last answer on a failure with %s', (_case, value, error) => {
    const before = run(withReceipt, confirm.fulfilled('pay_open', PENDING));
    const after = run(before, confirm.pending('pay_open'), confirm.rejected('pay_open', value));
    expect(after).toEqual({ ...before, error });
  });

  // `confirming` is a plain flag and not a counter: two pendings set it to true, and the first
  // answer sets it to false while the other request is still out.
  it('falls idle as soon as any one of overlapping requests ends', () => {
    const after = run(
      withReceipt,
      confirm.pending('pay_open'),
      confirm.pending('pay_open'),
      confirm.fulfilled('pay_open', PENDING),
    );
    expect(after.confirming).toBe(false);
  });

  it('keeps confirming through a clear, and takes the answer again after it', () => {
    const asking = run(withReceipt, confirm.pending('pay_open'));
    const cleared = run(asking, clearPayment());
    expect(cleared).toEqual({ ...initial, confirming: true });

    // With the receipt gone, no payment counts as "another", so the late answer is stored. The
    // selectors still count it for nothing until a receipt with the same id is open.
    const answered = run(cleared, confirm.fulfilled('pay_open', CONFIRMED));
    expect(answered).toEqual({
      ...initial,
      confirmResult: { ...CONFIRMED, paymentId: 'pay_open' },
    });
  });
});

describe('answers for another payment while a receipt is open', () => {
  it.each([
    ['a confirmation', confirm.fulfilled('pay_earlier', CONFIRMED)],
    ['a failure', confirm.rejected('pay_earlier', 'Payment window expired')],
    ['a failure without text', confirm.rejected('pay_earlier')],
  ])('change only the busy flag: %s', (_case, outcome) => {
    // The state starts with both an answer and an error, so that a stray overwrite or clear of
    // either would show.
    const before: PaymentState = {
      ...run(withReceipt, confirm.fulfilled('pay_open', PENDING)),
      error: 'HTTP 502',
    };
    // Even the pending step for another payment leaves the error alone, as it belongs to the open
    // receipt.
    const asking = run(before, confirm.pending('pay_earlier'));
    expect(asking).toEqual({ ...before, confirming: true });
    expect(run(asking, outcome)).toEqual(before);
    expect(readAll(run(asking, outcome))).toMatchObject({ confirmed: false, pending: true });
  });

  it('keep the new receipt unconfirmed when the old answer came in before it', () => {
    // The old confirmation lands while no receipt is open, so the reducer lets it in, and the new
    // receipt does not clear it. What protects the new receipt is the selector, which finds
    // 'pay_earlier' unequal to 'pay_open' and gives null.
    const late = run(
      run(initial, receipt.fulfilled(EARLIER)),
      clearPayment(),
      receipt.pending(),
      confirm.fulfilled('pay_earlier', CONFIRMED),
      receipt.fulfilled(RECEIPT),
    );
    expect(late.confirmResult?.paymentId).toBe('pay_earlier');
    expect(readAll(late)).toMatchObject({ status: null, confirmed: false, failed: false });
  });
});

describe('the poll mark', () => {
  it('is the bare confirmed record and confirms no open receipt', () => {
    const marked = run(
      withReceipt,
      confirm.fulfilled('pay_open', PENDING),
      markPaymentConfirmedFromPoll(),
    );
    // The mark replaces the whole answer, its payment id included. Without an id it cannot match
    // the open receipt, so the earlier pending status disappears too.
    expect(marked).toEqual({
      ...withReceipt,
      confirmResult: { status: 'confirmed', message: 'Тариф активирован' },
    });
    expect(readAll(marked)).toMatchObject({ status: null, confirmed: false, pending: false });
  });
});

describe('the plain actions', () => {
  it('resetPayError clears the error alone; clearPayment keeps the busy flags', () => {
    // Every field is set away from its initial value, so each one an action touches or spares is
    // visible.
    const busy: PaymentState = {
      receipt: RECEIPT,
      confirmResult: { ...CONFIRMED, paymentId: 'pay_open' },
      loading: true,
      confirming: true,
      error: 'Confirm error',
    };
    expect(run(busy, resetPayError())).toEqual({ ...busy, error: null });
    expect(run(busy, clearPayment())).toEqual({ ...initial, loading: true, confirming: true });
  });
});

describe('the selectors', () => {
  it('read nothing from an empty slice', () => {
    expect(readAll(initial)).toEqual({
      receipt: null,
      confirmResult: null,
      loading: false,
      confirming: false,
      error: null,
      status: null,
      confirmed: false,
      pending: false,
      failed: false,
    });
  });

  // Two statuses count as pending and two as failed. Any other text, such as 'expired', raises no
  // flag but is still given out as the status.
  it.each([
    ['confirmed', { confirmed: true, pending: false, failed: false }],
    ['pending', { confirmed: false, pending: true, failed: false }],
    ['processing', { confirmed: false, pending: true, failed: false }],
    ['failed', { confirmed: false, pending: false, failed: true }],
    ['cancelled', { confirmed: false, pending: false, failed: true }],
    ['expired', { confirmed: false, pending: false, failed: false }],
    ['refunded', { confirmed: false, pending: false, failed: false }],
  ])('tell the open receipt\'s status "%s"', (status, flags) => {
    const answered = run(withReceipt, confirm.fulfilled('pay_open', { status }));
    expect(readAll(answered)).toMatchObject({ status, ...flags });
  });

  it('count no answer once the receipt is gone', () => {
    // Clearing drops receipt and answer together, so nothing is left to match.
    const answered = run(withReceipt, confirm.fulfilled('pay_open', CONFIRMED), clearPayment());
    expect(readAll(answered)).toMatchObject({ confirmed: false, status: null });
  });

  it('count no answer for a receipt without a payment id', () => {
    // Receipt and mark both lack an id here, and undefined equals undefined. The selector
    // therefore has to rule out a missing id before it compares, or this receipt would count as
    // paid.
    const noId = run(
      initial,
      receipt.fulfilled({ planTitle: 'START' }),
      markPaymentConfirmedFromPoll(),
    );
    expect(readAll(noId)).toMatchObject({ confirmed: false, status: null });
  });
});

describe('the payment answers as read', () => {
  // A known field of the wrong type is dropped without a trace, while an unknown one such as
  // `bank` goes to `unreadFields`. toStrictEqual matters: it also fails on a key that is present
  // but undefined.
  it('keeps each receipt field of its own type, and the fields it does not read apart', () => {
    expect(
      readPaymentReceipt({
        paymentId: 'pay_open',
        planTitle: { ru: 'START' },
        amountRub: '199',
        expiresAt: 1_800_000_000,
        paymentUrl: null,
        sbpUrl: 'https://pay.example/sbp',
        qrUrl: ['https://pay.example/qr'],
        bank: 'ozon',
      }),
    ).toStrictEqual({
      paymentId: 'pay_open',
      sbpUrl: 'https://pay.example/sbp',
      unreadFields: { bank: 'ozon' },
    });
    // A numeric id is not turned into text. The result is an empty receipt rather than null, which
    // the slice would store as one without a payment id.
    expect(readPaymentReceipt({ paymentId: 42 })).toStrictEqual({});
    // The receipt thunk turns this null into a rejection with 'Receipt error'.
    expect(readPaymentReceipt('pay_open')).toBeNull();
  });

  it.each([
    ['an object', { ru: 'Оплачено' }],
    ['a number', 7],
    ['null', null],
  ])('reads a confirmation whose message is %s as one without a message', (_case, message) => {
    // The status alone makes an answer; the ill-typed redirect and tariff fall away along with the
    // message.
    expect(
      readPaymentConfirmResult({ status: 'failed', message, redirectTo: 5, tariff: 'socks5' }),
    ).toStrictEqual({ status: 'failed' });
  });

  // A redirect of null is a value of its own and is kept, unlike the number in the test above.
  it('keeps the proxy slug and a redirect of null, and refuses an answer without a text status', () => {
    expect(
      readPaymentConfirmResult({
        status: 'confirmed',
        message: 'Тариф активирован',
        redirectTo: null,
        tariff: { planSlug: 'socks5', planId: 'plan-socks5' },
      }),
    ).toStrictEqual({
      status: 'confirmed',
      message: 'Тариф активирован',
      redirectTo: null,
      tariff: { planSlug: 'socks5', unreadFields: { planId: 'plan-socks5' } },
    });
    // On null the confirm thunk rejects with 'Confirm error', so an answer without a usable status
    // never reaches the state.
    expect(readPaymentConfirmResult({ status: 1 })).toBeNull();
  });
});
