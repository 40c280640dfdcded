/*
 * Changes the payments and payment switches in `ctx.state.payments` on request. The pay routes
 * read the same objects, so a status or message set here shows up in the next confirm request.
 * Confirming a payment also activates its plan on the account that opened it.
 */
import { ApiError, ok } from '../envelope';
import { DEFAULT_PAYMENT_MESSAGES, isPaymentStatus, type DevPayment } from '../payments';
import { activatePlan } from '../planActivation';
import { planById } from '../plansCatalog';
import type { Router } from '../router';

type Raw = Record<string, unknown>;

/**
 * Null and arrays are refused explicitly because `typeof` calls both "object". The fields stay
 * `unknown`, and each route checks those it uses.
 */
function bodyOf(body: unknown): Raw {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'body must be an object');
  }
  return body as Raw;
}

/**
 * Works on a copy: the stored payment keeps its null message and its raw expiry.
 */
function paymentView(payment: DevPayment) {
  return {
    ...payment,
    message: payment.message ?? DEFAULT_PAYMENT_MESSAGES[payment.status],
    expiresAt: new Date(payment.expiresAt).toISOString(),
  };
}

/** The bank's side of a payment, for browser tests and people trying the app. */
export function registerPayControlRoutes(router: Router): void {
  router.get('/__control/pay/payments', ctx =>
    ok({ payments: [...ctx.state.payments.payments.values()].map(paymentView) }),
  );

  // {status?, message?, endWindow?}: a "confirmed" status switches the plan on.
  router.post('/__control/pay/payments/:paymentId', async ctx => {
    const payment = ctx.state.payments.payments.get(ctx.params.paymentId ?? '');
    if (!payment) throw new ApiError(404, 'Payment not found');
    const body = bodyOf(await ctx.json());
    const { status, message, endWindow } = body;
    // All three fields are checked before the first change, so a 400 leaves the payment as it was.
    if (status !== undefined && !isPaymentStatus(status)) {
      throw new ApiError(400, 'status must be a payment status');
    }
    if (message !== undefined && typeof message !== 'string') {
      throw new ApiError(400, 'message must be a string');
    }
    if (endWindow !== undefined && typeof endWindow !== 'boolean') {
      throw new ApiError(400, 'endWindow must be a boolean');
    }
    if (status !== undefined) {
      // Must be worked out before the status is overwritten, or it would always be false. Sending
      // "confirmed" twice activates the plan once; moving to another status and back activates it
      // again.
      const newlyConfirmed = status === 'confirmed' && payment.status !== 'confirmed';
      payment.status = status;
      // A new status without a message drops the old text, so the view falls back to the default
      // for the new status.
      payment.message = message ?? null;
      const account = ctx.state.accounts.get(payment.accountId);
      const plan = planById(payment.planId);
      // The payment stays confirmed even when its account or plan is not found; only the
      // activation is skipped.
      if (newlyConfirmed && account && plan) activatePlan(ctx.state, account, plan);
    } else if (message !== undefined) {
      payment.message = message;
    }
    // Independent of the status, so one request can both confirm a payment and end its window.
    // False does the same as leaving the field out.
    if (endWindow === true) ctx.state.payments.endWindow(payment);
    return ok({ payment: paymentView(payment) });
  });

  router.post('/__control/pay/configured', async ctx => {
    const configured = bodyOf(await ctx.json()).configured;
    // Only a real boolean will do: the text "false" would count as true where the receipt route
    // tests the switch.
    if (typeof configured !== 'boolean') throw new ApiError(400, 'configured must be a boolean');
    ctx.state.payments.configured = configured;
    return ok({ configured });
  });

  // {enabled}: the catalog's payment switch, which the app reads before it offers a purchase.
  router.post('/__control/pay/ozon-pay', async ctx => {
    const enabled = bodyOf(await ctx.json()).enabled;
    if (typeof enabled !== 'boolean') throw new ApiError(400, 'enabled must be a boolean');
    ctx.state.payments.ozonPayEnabled = enabled;
    return ok({ ozonPayEnabled: enabled });
  });
}
