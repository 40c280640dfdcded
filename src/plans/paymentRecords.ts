import {
  isRecord,
  nonEmptyText,
  optionalNumber,
  optionalText,
  unreadFields,
  withoutAbsent,
  type KeptWhole,
} from '../shared/json';

/** The statuses the service gives a payment. */
export type PaymentStatus =
  'confirmed' | 'pending' | 'processing' | 'failed' | 'cancelled' | 'expired';

/** The fields of a receipt that may name its payment page, in the order they are tried. */
export const PAYMENT_URL_FIELDS = [
  'paymentUrl',
  'sbpPaymentUrl',
  'bankSelectionUrl',
  'paymentLink',
  'sbpUrl',
  'deepLink',
  'deeplink',
  'qrUrl',
] as const;

type PaymentUrlField = (typeof PAYMENT_URL_FIELDS)[number];

/**
 * The receipt as the service issued it, kept whole; a field of another
 * type than its own is absent.
 */
export type PaymentReceipt = KeptWhole & {
  /** Missing when the service sent none: such a receipt cannot be paid. */
  paymentId?: string;
  planTitle?: string;
  amountRub?: number;
  expiresAt?: string;
} & Partial<Record<PaymentUrlField, string>>;

/** A confirmation answer as the service sent it, kept whole, or the mark set from a notice. */
export interface PaymentConfirmResult extends KeptWhole {
  /** One of `PaymentStatus`, or whatever newer status the service sends. */
  status: string;
  message?: string;
  /** "plans", absent or null send the payer back to the Plans tab. */
  redirectTo?: string | null;
  tariff?: KeptWhole & { planSlug?: string };
  /** The payment the answer was asked for; the poll's mark has none. */
  paymentId?: string;
}

const RECEIPT_FIELDS = ['paymentId', 'planTitle', 'amountRub', 'expiresAt', ...PAYMENT_URL_FIELDS];

/** A receipt answer; a payment id that is not text is dropped, so the receipt cannot be paid. */
export function readPaymentReceipt(data: unknown): PaymentReceipt | null {
  if (!isRecord(data)) {
    return null;
  }
  const urls: Partial<Record<PaymentUrlField, string>> = {};
  for (const field of PAYMENT_URL_FIELDS) {
    const url = optionalText(data[field]);
    if (url !== undefined) {
      urls[field] = url;
    }
  }
  return withoutAbsent<PaymentReceipt>({
    paymentId: nonEmptyText(data.paymentId) ?? undefined,
    planTitle: optionalText(data.planTitle),
    amountRub: optionalNumber(data.amountRub),
    expiresAt: optionalText(data.expiresAt),
    ...urls,
    unreadFields: unreadFields(data, RECEIPT_FIELDS),
  });
}

/**
 * A confirmation answer; without a text status it says nothing about the
 * payment. Its message is shown to the payer, so only text is one.
 */
export function readPaymentConfirmResult(data: unknown): PaymentConfirmResult | null {
  if (!isRecord(data) || typeof data.status !== 'string') {
    return null;
  }
  const { redirectTo, tariff } = data;
  return withoutAbsent<PaymentConfirmResult>({
    status: data.status,
    message: optionalText(data.message),
    redirectTo: redirectTo === null ? null : optionalText(redirectTo),
    tariff: isRecord(tariff)
      ? withoutAbsent({
          planSlug: optionalText(tariff.planSlug),
          unreadFields: unreadFields(tariff, ['planSlug']),
        })
      : undefined,
    unreadFields: unreadFields(data, ['status', 'message', 'redirectTo', 'tariff']),
  });
}
