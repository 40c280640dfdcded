import {
  PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE,
  PAYMENT_RECEIPT_UNAVAILABLE_TITLE,
} from './paymentCopy';
import type { CatalogPlan } from './plansCatalogSlice';
import type { PaymentConfirmResult } from './paymentSlice';

/** Statuses after which the service will not confirm the payment any more. */
export const PAYMENT_END_STATUSES: readonly string[] = ['failed', 'expired', 'cancelled'];

const PROXY_PLAN_SLUGS: readonly string[] = ['socks5', 'http'];

export const PAYMENT_CONFIRMED_TITLE = 'Оплата подтверждена';
export const PAYMENT_CONFIRMED_TEXT = 'Тариф активирован. Можно подключаться.';
export const PAYMENT_OPEN_FAILED_MESSAGE = 'Не удалось открыть оплату. Попробуйте ещё раз.';

/** Whether the bought plan is a messenger proxy, whose credentials the payer needs next. */
export function isProxyPurchase(
  result: PaymentConfirmResult | null,
  plan: CatalogPlan | null,
): boolean {
  if (plan?.planKind === 'messenger_proxy') {
    return true;
  }
  const slug = result?.tariff?.planSlug;
  return slug !== undefined && PROXY_PLAN_SLUGS.includes(slug);
}

/** What the screen knows of the payment at one redraw. */
export interface PayScreenFacts {
  /** Paid by the countdown, or confirmed by the service. */
  paid: boolean;
  status: string | null;
  waiting: boolean;
  failed: boolean;
  expired: boolean;
  message: string | null;
  /** No receipt that can be paid, and none on its way. */
  receiptMissing: boolean;
}

export interface StatusBoxText {
  title: string;
  text: string;
  /** Drawn as a warning: nothing on the screen can go on without a new receipt. */
  warning?: boolean;
}

const AWAITING: StatusBoxText = {
  title: 'Ожидаем подтверждение',
  text: 'После оплаты тариф включается сразу — статус обновится автоматически.',
};

export function payStatusBox(facts: PayScreenFacts): StatusBoxText {
  if (facts.paid) {
    return { title: PAYMENT_CONFIRMED_TITLE, text: facts.message || PAYMENT_CONFIRMED_TEXT };
  }
  if (facts.receiptMissing) {
    return {
      title: PAYMENT_RECEIPT_UNAVAILABLE_TITLE,
      text: PAYMENT_RECEIPT_UNAVAILABLE_MESSAGE,
      warning: true,
    };
  }
  // The last answer may still say "pending" when the window closes: the
  // bank will not confirm it any more, so the payer is told so.
  if (facts.status === 'processing' && !facts.expired) {
    return { title: 'Оплата обрабатывается', text: 'Статус обновится автоматически.' };
  }
  if (facts.status === 'pending' && !facts.expired) {
    return AWAITING;
  }
  if (facts.waiting && !facts.failed && !facts.expired) {
    return AWAITING;
  }
  if (facts.failed) {
    return { title: 'Оплата не завершена', text: facts.message || 'Попробуйте оплатить снова.' };
  }
  if (facts.expired) {
    return { title: 'Счёт истёк', text: 'Создайте новый счёт на экране тарифов.' };
  }
  return { title: 'Готово к оплате', text: 'Нажмите «Перейти к оплате», чтобы выбрать банк.' };
}

export type PayFooterAction = 'retry' | 'showAccess' | 'toPlans' | 'close' | 'confirm' | 'open';

export const PAY_FOOTER_TITLES: Readonly<Record<PayFooterAction, string>> = {
  retry: 'Обновить',
  showAccess: 'Показать доступы',
  toPlans: 'Вернуться к тарифам',
  close: 'Назад к тарифам',
  confirm: 'Проверить статус',
  open: 'Перейти к оплате',
};

export function payFooterAction(
  facts: PayScreenFacts & { checking: boolean; proxyPurchase: boolean },
): PayFooterAction {
  if (facts.receiptMissing) {
    return 'retry';
  }
  if (facts.paid) {
    return facts.proxyPurchase ? 'showAccess' : 'toPlans';
  }
  if (facts.expired) {
    return 'close';
  }
  return facts.checking ? 'confirm' : 'open';
}

export type PayStepMark = 'done' | 'current' | 'plain';

export function payStepMarks(confirmed: boolean, waiting: boolean): readonly PayStepMark[] {
  if (confirmed) {
    return ['done', 'done', 'done'];
  }
  return waiting ? ['done', 'done', 'current'] : ['current', 'plain', 'plain'];
}
