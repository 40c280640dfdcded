/*
 * Opens payments for plans and tells the account that opened one how it stands. The receipt route
 * creates the payment in `ctx.state.payments` and returns its id; a later confirm request with
 * that id reports the status and, once confirmed, the plan.
 */
import { requireUser } from '../auth';
import { ApiError, ok } from '../envelope';
import { DEFAULT_PAYMENT_MESSAGES, type DevPayment } from '../payments';
import { planById } from '../plansCatalog';
import { requestOrigin } from './checkout';
import type { RequestContext, Router } from '../router';

/**
 * Gives the trimmed text, or null for whatever cannot be used: a body that is no object, a missing
 * key, a non-string or a blank. So " p1 " gives "p1", while 42 and "  " give null.
 */
function textField(body: unknown, key: string): string | null {
  const value =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)[key]
      : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The partner's checkout page of a payment, on the host the request came in on. */
function checkoutUrl(ctx: RequestContext, paymentId: string): string {
  return `${requestOrigin(ctx)}/checkout/sbp/${encodeURIComponent(paymentId)}`;
}

/**
 * The redirect and tariff are added only when the payment is confirmed and its plan is still found
 * in the catalog; otherwise the basic view goes out, even for a confirmed payment.
 */
function confirmView(payment: DevPayment) {
  const plan = planById(payment.planId);
  const view = {
    paymentId: payment.paymentId,
    status: payment.status,
    message: payment.message ?? DEFAULT_PAYMENT_MESSAGES[payment.status],
  };
  if (payment.status !== 'confirmed' || plan === null) return view;
  return {
    ...view,
    redirectTo: 'plans',
    tariff: { planId: plan.id, planSlug: plan.slug, planKind: plan.planKind, title: plan.title },
  };
}

export function registerPayRoutes(router: Router): void {
  router.post('/api/pay/receipt', async ctx => {
    const { account } = requireUser(ctx);
    const planId = textField(await ctx.json(), 'planId');
    // A missing `planId` and an unknown one end in the same 404.
    const plan = planId === null ? null : planById(planId);
    if (plan === null) throw new ApiError(404, 'Plan not found');
    // Checked before `open`, so a 503 leaves no payment behind.
    if (!ctx.state.payments.configured) {
      throw new ApiError(503, 'Ozon Bank payment is not configured');
    }
    const payment = ctx.state.payments.open(account.id, plan.id);
    return ok({
      paymentId: payment.paymentId,
      planId: plan.id,
      planTitle: plan.title,
      amountRub: plan.priceRub,
      expiresAt: new Date(payment.expiresAt).toISOString(),
      ...(ctx.state.payments.receiptKind === 'no-url'
        ? {}
        : { paymentUrl: checkoutUrl(ctx, payment.paymentId) }),
      status: payment.status,
    });
  });

  // The bank's word on the payment; only the control route moves it.
  router.post('/api/pay/confirm', async ctx => {
    const { account } = requireUser(ctx);
    const paymentId = textField(await ctx.json(), 'paymentId');
    if (paymentId === null) throw new ApiError(400, 'paymentId required');
    const payment = ctx.state.payments.payments.get(paymentId);
    // Another account's payment is answered like an unknown id, so the caller does not learn that
    // it exists.
    if (!payment || payment.accountId !== account.id) {
      throw new ApiError(404, 'Payment not found');
    }
    // The window is judged before the status is looked at, so a closed one gives a 410 in place of
    // the view.
    if (ctx.state.payments.windowClosed(payment)) {
      throw new ApiError(410, 'Payment window expired');
    }
    return ok(confirmView(payment));
  });
}
