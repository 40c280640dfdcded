import { PAYMENT_URL_FIELDS } from './paymentRecords';
import type { PaymentConfirmResult, PaymentReceipt } from './paymentSlice';

/** The pay screen's step labels, in order. */
export const PAYMENT_STEPS = [
  'Перейти к оплате',
  'Выберите банк',
  'Вернитесь в приложение',
] as const;

export const PAYMENT_RECEIPT_UNAVAILABLE_TITLE = 'Не удалось создать счёт';

export const PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE =
  'Сейчас не удалось подготовить оплату. Попробуйте через несколько минут или обратитесь в поддержку.';

const UNKNOWN_PAYMENT_ERROR = 'Не удалось выполнить операцию';

const PAYMENT_WINDOW_EXPIRED = 'Payment window expired';

// The service's English payment refusals, tried in this order, each with
// what the payer reads instead.
const PAYMENT_ERROR_MESSAGES: readonly (readonly [key: string, message: string])[] = [
  ['Ozon Bank payment is not configured', PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE],
  ['Plan not found', 'Тариф недоступен. Обновите список тарифов и попробуйте снова.'],
  [PAYMENT_WINDOW_EXPIRED, 'Время оплаты истекло. Создайте новый счёт.'],
];

// "abort" covers "aborted", "dismissed" covers "user dismissed".
const PAYMENT_OPEN_ABORT_WORDS = ['abort', 'cancelled', 'canceled', 'dismissed'] as const;

/** The receipt's payment page, or null when it names none. */
export function resolvePaymentUrl(receipt: PaymentReceipt | null): string | null {
  if (!receipt) {
    return null;
  }
  for (const field of PAYMENT_URL_FIELDS) {
    const value = receipt[field];
    // A blank field names no page, and must not hide a later one that does.
    if (value !== undefined && value.trim() !== '') {
      return value;
    }
  }
  return null;
}

/** Whether a confirmed payment sends the payer back to the Plans tab. */
export function shouldRedirectToPlans(result: PaymentConfirmResult): boolean {
  return (
    result.status === 'confirmed' &&
    (result.redirectTo === undefined || result.redirectTo === null || result.redirectTo === 'plans')
  );
}

function thrownText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'object' && value !== null && 'message' in value) {
    return typeof value.message === 'string' ? value.message : '';
  }
  return '';
}

/** Whether opening the payment page failed because the payer dismissed it. */
export function isPaymentOpenAbortError(value: unknown): boolean {
  const text = thrownText(value).toLowerCase();
  return PAYMENT_OPEN_ABORT_WORDS.some(word => text.includes(word));
}

/** The payer's message for a payment error text; a text without a row is shown as it is. */
export function mapPaymentError(value: unknown): string {
  if (typeof value !== 'string') {
    return UNKNOWN_PAYMENT_ERROR;
  }
  const row = PAYMENT_ERROR_MESSAGES.find(([key]) => value.includes(key));
  return row ? row[1] : value;
}

/** Whether the service refused a confirmation because the receipt's payment window has closed. */
export function isPaymentWindowExpiredError(value: unknown): boolean {
  return typeof value === 'string' && value.includes(PAYMENT_WINDOW_EXPIRED);
}
