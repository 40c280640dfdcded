/** @jest-environment node */
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

const PAVEL = 'dev-user-pavel'; // "baza", lapsed

type Json = Record<string, unknown>;

let service: DevService;

// Tests below flip checkout switches and settle payments without undoing either, so they rely on
// starting from a service that carries nothing over from the test before.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * The token key is left out altogether when none is given: the control switches and the page's own
 * buttons are posted without a signed-in user.
 */
const post = (path: string, token?: string, body?: unknown) =>
  call(service.primaryUrl, path, { method: 'POST', ...(token ? { token } : {}), body });

/**
 * A checkout switch shapes the receipt or what follows from it, so a test has to set the switch
 * before calling this.
 */
async function openReceipt(): Promise<Json> {
  return dataOf<Json>(await post('/api/pay/receipt', PAVEL, { planId: 'plan-baza' }));
}

/**
 * Reads the status out of the answer's data, not the HTTP status; the expired case needs the
 * latter and posts to the confirm path itself.
 */
const confirmStatus = async (paymentId: unknown) =>
  dataOf<Json>(await post('/api/pay/confirm', PAVEL, { paymentId })).status;

const canConnect = async () => {
  const answer = await call(service.primaryUrl, '/api/vless/connect', { token: PAVEL });
  return (dataOf<Json>(answer).access as Json).canConnect;
};

describe("the partner's checkout page", () => {
  it('shows the plan and its price with the pay, bank and cancel buttons', async () => {
    const receipt = await openReceipt();
    // Fetched directly, since the page answers HTML and not the JSON envelope that dataOf unpacks.
    const answer = await fetch(receipt.paymentUrl as string);
    const html = await answer.text();

    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('START');
    expect(html).toContain('199 ₽');
    expect(html).toContain('>Оплатить<');
    expect(html).toContain('>Отменить<');
    expect(html).toContain(`bank100000000111://sbp/pay?paymentId=${receipt.paymentId as string}`);
  });

  it('"Оплатить" confirms the payment, switches the plan on and leads to the return link', async () => {
    const receipt = await openReceipt();
    // Checked before paying as well: without this, the true at the end would not show that the
    // payment made the difference.
    expect(await canConnect()).toBe(false);
    // Only the path of paymentUrl is kept because post puts it on primaryUrl itself; the button's
    // action is then appended, so a page at /x is paid by a POST to /x/pay.
    const paid = dataOf<Json>(await post(`${new URL(receipt.paymentUrl as string).pathname}/pay`));

    expect(paid.next).toBe(
      `vezodaredu://pay/return?status=success&paymentId=${receipt.paymentId as string}`,
    );
    expect(await confirmStatus(receipt.paymentId)).toBe('confirmed');
    expect(await canConnect()).toBe(true);
  });

  it('leads to the success page instead when switched so', async () => {
    await post('/__control/pay/checkout', undefined, { returnTo: 'success-page' });
    const receipt = await openReceipt();
    const paid = dataOf<Json>(await post(`${new URL(receipt.paymentUrl as string).pathname}/pay`));

    expect(paid.next).toBe(
      `${service.primaryUrl}/checkout/pay/success?paymentId=${receipt.paymentId as string}`,
    );
  });

  it('"Отменить" cancels the payment and leads to the cancel page', async () => {
    const receipt = await openReceipt();
    const cancelled = dataOf<Json>(
      await post(`${new URL(receipt.paymentUrl as string).pathname}/cancel`),
    );

    expect(cancelled.next).toBe(`${service.primaryUrl}/checkout/pay/cancel`);
    expect(await confirmStatus(receipt.paymentId)).toBe('cancelled');
  });

  it('issues receipts without a page or already expired when switched so, until reset', async () => {
    await post('/__control/pay/checkout', undefined, { receipt: 'no-url' });
    const bare = await openReceipt();
    expect(bare).not.toHaveProperty('paymentUrl');

    // Set on the same running service, so "expired" has to take over from "no-url" for the next
    // receipt to be issued with a date in the past.
    await post('/__control/pay/checkout', undefined, { receipt: 'expired' });
    const expired = await openReceipt();
    expect(Date.parse(expired.expiresAt as string)).toBeLessThan(Date.now());
    const confirm = await post('/api/pay/confirm', PAVEL, { paymentId: expired.paymentId });
    expect(confirm.status).toBe(410);

    // Resetting brings back receipts with a page while the service keeps running, so the same
    // primaryUrl still answers.
    service.reset();
    expect(await openReceipt()).toHaveProperty('paymentUrl');
  });

  it('refuses unknown switch values', async () => {
    const answer = await post('/__control/pay/checkout', undefined, { receipt: 'odd' });
    expect(answer.status).toBe(400);
  });
});
