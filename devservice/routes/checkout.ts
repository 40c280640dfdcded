import { ApiError, ok, plainText } from '../envelope';
import { settlePayment } from '../paymentSettlement';
import type { DevPayment } from '../payments';
import { planById } from '../plansCatalog';
import type { RequestContext, Router } from '../router';

/** The app's return link, as the partner's checkout leads to it. */
const RETURN_LINK = 'vezodaredu://pay/return';

/** A bank's app, in the scheme its SBP links use. */
const BANK_APP_LINK = 'bank100000000111://sbp/pay';

/** The origin the request came in on, so pages link back to the same host. */
export function requestOrigin(ctx: RequestContext): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}`;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:Roboto,Arial,sans-serif;background:#fff;color:#1b1f3b}
main{padding:24px 20px;display:flex;flex-direction:column;gap:14px}
h1{font-size:20px;margin:0}.sum{font-size:28px;font-weight:700}.muted{color:#6b7280;font-size:14px}
button{font:inherit;font-size:16px;padding:14px;border-radius:12px;border:1px solid #d1d5db;background:#f9fafb;color:#1b1f3b;cursor:pointer}
button.pay{background:#005bff;border-color:#005bff;color:#fff;font-weight:700}
#error{color:#dc2626;font-size:14px}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

// Inside the browser build's frame the page cannot navigate the app's view:
// it tells its parent where it goes, as a device's web view would see it.
const NAVIGATION_SCRIPT = `
function go(url) {
  if (window.parent !== window) {
    window.parent.postMessage({ type: 'velmora-web-view', kind: 'navigate', url: url }, '*');
  } else {
    window.location.href = url;
  }
}
async function settle(action) {
  var error = document.getElementById('error');
  error.textContent = '';
  var answer = await fetch(window.location.pathname + '/' + action, { method: 'POST' });
  var body = await answer.json();
  if (body.ok) go(body.data.next); else error.textContent = body.error;
}
document.getElementById('pay').onclick = function () { settle('pay'); };
document.getElementById('cancel').onclick = function () { settle('cancel'); };
document.getElementById('bank').onclick = function () { go(document.getElementById('bank').dataset.link); };
`;

function checkoutPage(payment: DevPayment): string {
  const plan = planById(payment.planId);
  const bankLink = `${BANK_APP_LINK}?paymentId=${encodeURIComponent(payment.paymentId)}`;
  return page(
    'Ozon Pay · СБП',
    `<h1>Оплата через СБП</h1>
<div class="muted">${escapeHtml(plan?.title ?? payment.planId)}</div>
<div class="sum">${plan?.priceRub ?? 0} ₽</div>
<div class="muted">Выберите банк или оплатите здесь</div>
<button id="bank" data-link="${escapeHtml(bankLink)}">Открыть приложение банка</button>
<button id="pay" class="pay">Оплатить</button>
<button id="cancel">Отменить</button>
<div id="error"></div>`,
    NAVIGATION_SCRIPT,
  );
}

function endPage(title: string): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1><div class="muted">Вернитесь в приложение.</div>`,
  );
}

function openPayment(ctx: RequestContext): DevPayment {
  const payment = ctx.state.payments.payments.get(ctx.params.paymentId ?? '');
  if (!payment) throw new ApiError(404, 'Payment not found');
  if (ctx.state.payments.windowClosed(payment)) throw new ApiError(410, 'Payment window expired');
  return payment;
}

/**
 * The payment partner's checkout page of a receipt: the payer pays or
 * cancels here, or goes on to a bank's app; the page then leads to the
 * app's return link or to an end page.
 */
export function registerCheckoutRoutes(router: Router): void {
  router.get('/checkout/sbp/:paymentId', ctx => {
    const payment = ctx.state.payments.payments.get(ctx.params.paymentId ?? '');
    return payment ? plainText(checkoutPage(payment)) : plainText(endPage('Счёт не найден'), 404);
  });

  router.post('/checkout/sbp/:paymentId/pay', ctx => {
    const payment = openPayment(ctx);
    settlePayment(ctx.state, payment, 'confirmed', null);
    const id = encodeURIComponent(payment.paymentId);
    const next =
      ctx.state.payments.checkoutReturn === 'link'
        ? `${RETURN_LINK}?status=success&paymentId=${id}`
        : `${requestOrigin(ctx)}/checkout/pay/success?paymentId=${id}`;
    return ok({ next });
  });

  router.post('/checkout/sbp/:paymentId/cancel', ctx => {
    const payment = openPayment(ctx);
    settlePayment(ctx.state, payment, 'cancelled', null);
    return ok({ next: `${requestOrigin(ctx)}/checkout/pay/cancel` });
  });

  router.get('/checkout/pay/success', () => plainText(endPage('Оплата прошла')));
  router.get('/checkout/pay/cancel', () => plainText(endPage('Оплата отменена')));
}
