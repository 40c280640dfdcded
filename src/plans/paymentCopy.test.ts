/*
 * Checks the pure helpers that turn payment errors, results and receipts into what the payer sees
 * or where the payer goes. Each helper has a table of named cases, and no store or service is
 * involved. Some receipts are passed through readPaymentReceipt first, so those rows cover the
 * reader and the URL choice together.
 */
import {
  isPaymentOpenAbortError,
  mapPaymentError,
  PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE,
  resolvePaymentUrl,
  shouldRedirectToPlans,
} from './paymentCopy';
import { readPaymentReceipt } from './paymentRecords';
import type { PaymentReceipt } from './paymentSlice';

/**
 * Written out in full because paymentCopy exports neither text on its own; a change of wording
 * there must be repeated here.
 */
const PLAN_MESSAGE = 'Тариф недоступен. Обновите список тарифов и попробуйте снова.';
const EXPIRED_MESSAGE = 'Время оплаты истекло. Создайте новый счёт.';

describe('mapPaymentError', () => {
  // Keys match anywhere in the text and case counts. With two keys present, table order decides,
  // not position: "Plan not found" sits in an earlier row than the expiry key, so it wins although
  // it comes second in the text. An Error object gets the general message even when its message
  // holds a key, because only strings are looked up.
  it.each<[string, unknown, string]>([
    [
      'the partner refusal',
      'Ozon Bank payment is not configured',
      PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE,
    ],
    ['a key followed by other words', 'Payment window expired at 12:00', EXPIRED_MESSAGE],
    ['a key inside a text', 'Error: Plan not found (plan-gold)', PLAN_MESSAGE],
    ['a key in lower case, unchanged', 'plan not found', 'plan not found'],
    ['two keys: the first in table order', 'Payment window expired; Plan not found', PLAN_MESSAGE],
    ['a text without a row, unchanged', 'HTTP 502', 'HTTP 502'],
    ['the empty text, unchanged', '', ''],
    ['an absent value', undefined, 'Не удалось выполнить операцию'],
    ['null', null, 'Не удалось выполнить операцию'],
    ['an error object', new Error('Plan not found'), 'Не удалось выполнить операцию'],
  ])('maps %s', (_case, value, message) => {
    expect(mapPaymentError(value)).toBe(message);
  });
});

describe('isPaymentOpenAbortError', () => {
  // Matching ignores case and takes parts of words, so "aborted" is caught by "abort". A value
  // without a text message, such as 404 or a message of 42, is read as empty text and matches no
  // word.
  it.each<[string, unknown, boolean]>([
    [
      'an error whose message says dismissed in capitals',
      new Error('USER DISMISSED the sheet'),
      true,
    ],
    ['a bare text with canceled', 'Payment canceled by user', true],
    ['an aborted activity', new Error('Activity aborted'), true],
    ['a cancelled intent', 'Intent cancelled', true],
    ['a record with a message', { message: 'Abort' }, true],
    ['the open failure', new Error('Cannot open payment URL'), false],
    ['a record whose message is not text', { message: 42 }, false],
    ['a number', 404, false],
    ['nothing', undefined, false],
  ])('tells %s', (_case, value, aborted) => {
    expect(isPaymentOpenAbortError(value)).toBe(aborted);
  });
});

describe('shouldRedirectToPlans', () => {
  it.each<[string, Parameters<typeof shouldRedirectToPlans>[0], boolean]>([
    ['confirmed without redirectTo', { status: 'confirmed' }, true],
    ['confirmed to "plans"', { status: 'confirmed', redirectTo: 'plans' }, true],
    ['confirmed to null', { status: 'confirmed', redirectTo: null }, true],
    ['confirmed to another place', { status: 'confirmed', redirectTo: 'proxy' }, false],
    ['pending to "plans"', { status: 'pending', redirectTo: 'plans' }, false],
    ['failed', { status: 'failed' }, false],
  ])('is %p for %s', (_case, result, redirect) => {
    expect(shouldRedirectToPlans(result)).toBe(redirect);
  });
});

describe('resolvePaymentUrl', () => {
  it.each<[string, PaymentReceipt | null, string | null]>([
    ['no receipt', null, null],
    ['a receipt without URL fields', { paymentId: 'p' }, null],
    ['only qrUrl', { paymentId: 'p', qrUrl: 'https://qr.example/p' }, 'https://qr.example/p'],
    [
      'paymentUrl before deepLink',
      { paymentId: 'p', deepLink: 'bank://pay', paymentUrl: 'https://pay.example/p' },
      'https://pay.example/p',
    ],
    [
      'null fields, read as absent, passed over',
      readPaymentReceipt({
        paymentId: 'p',
        paymentUrl: null,
        sbpPaymentUrl: null,
        sbpUrl: 'https://sbp.example/p',
      }),
      'https://sbp.example/p',
    ],
    [
      'a blank field passed over',
      { paymentId: 'p', paymentUrl: '  ', deeplink: 'bank://p' },
      'bank://p',
    ],
    [
      'the order of the middle fields',
      {
        paymentId: 'p',
        deeplink: 'bank://7',
        deepLink: 'bank://6',
        sbpUrl: 'bank://5',
        paymentLink: 'bank://4',
        bankSelectionUrl: 'bank://3',
      },
      'bank://3',
    ],
    [
      'a field that is not text, read as absent',
      readPaymentReceipt({ paymentId: 'p', paymentUrl: 7, qrUrl: 'q' }),
      'q',
    ],
  ])('gives the page of %s', (_case, receipt, url) => {
    expect(resolvePaymentUrl(receipt)).toBe(url);
  });
});
