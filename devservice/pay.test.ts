/** @jest-environment node */
import { loadSeedFixtures, parseFixtures } from './fixtures';
import { PAYMENT_WINDOW_MS } from './payments';
import { startDevService, type DevService } from './server';
import { call, dataOf, type CallOptions } from './testClient';

// Seeded tokens, see fixtures.json.
const MARIA = 'dev-user-maria'; // "elit", no messenger proxy
const PAVEL = 'dev-user-pavel'; // "baza", lapsed
const SOFIA = 'dev-user-sofia'; // "baza", with the SOCKS5 messenger proxy

type Json = Record<string, unknown>;

let service: DevService;

// Each test gets a service of its own. The control route test relies on this when it expects the
// payment list to hold exactly one entry.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

const request = (path: string, options: CallOptions = {}) =>
  call(service.primaryUrl, path, options);
/**
 * An undefined token leaves the key out of the options altogether instead of setting it to
 * undefined; the control calls take this path.
 */
const post = (path: string, token: string | undefined, body?: unknown) =>
  request(path, { method: 'POST', ...(token === undefined ? {} : { token }), body });
/**
 * Plays the bank for one payment: the body carries a status with an optional message, or
 * endWindow. It is typed unknown so that malformed bodies can be sent too.
 */
const control = (paymentId: string, body: unknown) =>
  post(`/__control/pay/payments/${paymentId}`, undefined, body);

async function openReceipt(token: string, planId: string): Promise<Json> {
  return dataOf<Json>(await post('/api/pay/receipt', token, { planId }));
}

/**
 * Hands back the raw response, because the callers check refusals by status as well as successful
 * data.
 */
async function confirm(token: string, paymentId: unknown) {
  return post('/api/pay/confirm', token, { paymentId });
}

describe('POST /api/pay/receipt', () => {
  it('issues a receipt for the plan with a ten-minute window and a checkout page', async () => {
    // Taken before the request, so the service cannot have opened the window any earlier than
    // this.
    const before = Date.now();
    const receipt = await openReceipt(PAVEL, 'plan-baza');

    expect(receipt).toMatchObject({
      paymentId: expect.stringMatching(/^pay_[0-9a-f]{16}$/),
      planTitle: 'START',
      amountRub: 199,
      status: 'pending',
    });
    const windowEnd = Date.parse(receipt.expiresAt as string);
    // The window is opened at some moment between `before` and now, so the two bounds need no
    // tolerance. If the receipt is opened 5 ms after `before` and this line runs at 20 ms, the end
    // lies 600005 ms after `before` (at least 600000) and 599985 ms from now (at most 600000).
    expect(windowEnd - before).toBeGreaterThanOrEqual(PAYMENT_WINDOW_MS);
    expect(windowEnd - Date.now()).toBeLessThanOrEqual(PAYMENT_WINDOW_MS);
    expect(receipt.paymentUrl).toBe(
      `${service.primaryUrl}/checkout/sbp/${receipt.paymentId as string}`,
    );
    // A pending receipt is not reused for the same account and plan: the desk draws a new random
    // id on each opening.
    const second = await openReceipt(PAVEL, 'plan-baza');
    expect(second.paymentId).not.toBe(receipt.paymentId);
  });

  it.each([
    ['an unknown plan', { planId: 'plan-gold' }, 404, 'Plan not found'],
    ['no plan at all', {}, 404, 'Plan not found'],
  ])('refuses %s', async (_case, body, status, error) => {
    const res = await post('/api/pay/receipt', PAVEL, body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
  });

  it('refuses every receipt while the payment partner is not configured', async () => {
    await post('/__control/pay/configured', undefined, { configured: false });
    const res = await post('/api/pay/receipt', PAVEL, { planId: 'plan-baza' });
    expect(res.status).toBe(503);
    expect(res.json).toEqual({ ok: false, error: 'Ozon Bank payment is not configured' });

    // The switch is read for each receipt, so turning it back on takes effect in the running
    // service.
    await post('/__control/pay/configured', undefined, { configured: true });
    await expect(openReceipt(PAVEL, 'plan-baza')).resolves.toHaveProperty('paymentId');
  });
});

describe('POST /__control/pay/ozon-pay', () => {
  it("switches the catalog's payment flag for every reader, the overview's catalog included, until a reset", async () => {
    // Reads the payment block by three ways: the catalog without a token, the catalog with one,
    // and the catalog nested in the overview. The expected arrays repeat one object three times,
    // so a single reader that disagrees fails the test.
    const flags = async () => {
      const overview = dataOf<{ catalog: Json }>(
        await request('/api/profile/overview', { token: PAVEL }),
      );
      return [
        dataOf<Json>(await request('/api/plans/catalog')).payment,
        dataOf<Json>(await request('/api/plans/catalog', { token: PAVEL })).payment,
        overview.catalog.payment,
      ];
    };
    const off = await post('/__control/pay/ozon-pay', undefined, { enabled: false });
    expect(dataOf(off)).toEqual({ ozonPayEnabled: false });
    expect(await flags()).toEqual(
      Array(3).fill({ provider: 'ozon_pay', ozonPayEnabled: false }) as unknown[],
    );

    // The reset puts the desk's flag back to true, so no second control call is needed before
    // reading it again.
    service.reset();
    expect(await flags()).toEqual(
      Array(3).fill({ provider: 'ozon_pay', ozonPayEnabled: true }) as unknown[],
    );
  });

  it('refuses a switch that is not a boolean', async () => {
    // The string 'no' is truthy, so a plain truthiness test would take it as "on"; only a real
    // type check refuses it.
    const res = await post('/__control/pay/ozon-pay', undefined, { enabled: 'no' });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ ok: false, error: 'enabled must be a boolean' });
  });
});

describe('POST /api/pay/confirm', () => {
  it('answers pending until the bank says more, then each status with its message', async () => {
    const { paymentId } = await openReceipt(PAVEL, 'plan-baza');
    expect(dataOf<Json>(await confirm(PAVEL, paymentId))).toMatchObject({
      paymentId,
      status: 'pending',
    });

    // 'confirmed' is left to the next test because its answer also carries a redirect and the
    // tariff. The same payment is moved from one status to the next, as settling does not restrict
    // transitions. 'expired' is here a status set by the bank and comes back as normal data,
    // unlike a window that ran out while the payment was pending.
    for (const status of ['processing', 'failed', 'cancelled', 'expired']) {
      await control(paymentId as string, { status, message: `bank says ${status}` });
      expect(dataOf<Json>(await confirm(PAVEL, paymentId))).toEqual({
        paymentId,
        status,
        message: `bank says ${status}`,
      });
    }
    // Settling without a message must clear the previous one: the answer falls back to the default
    // text of the status and does not keep "bank says expired" from the last turn of the loop.
    await control(paymentId as string, { status: 'failed' });
    expect(dataOf<Json>(await confirm(PAVEL, paymentId))).toMatchObject({
      status: 'failed',
      message: 'Платёж не прошёл',
    });
  });

  it('activates the plan on confirmation, so overview, catalog and connect data show it', async () => {
    const { paymentId } = await openReceipt(PAVEL, 'plan-baza');
    await control(paymentId as string, { status: 'confirmed' });

    expect(dataOf<Json>(await confirm(PAVEL, paymentId))).toEqual({
      paymentId,
      status: 'confirmed',
      message: 'Тариф активирован',
      redirectTo: 'plans',
      tariff: { planId: 'plan-baza', planSlug: 'baza', planKind: 'vless', title: 'START' },
    });
    const overview = dataOf<Json>(await request('/api/profile/overview', { token: PAVEL }));
    expect(overview).toMatchObject({
      tariff: { active: true, plan: { slug: 'baza', status: 'Активен' } },
      catalog: { access: { active: true, planSlug: 'baza' } },
    });
    const catalog = dataOf<Json>(await request('/api/plans/catalog', { token: PAVEL }));
    expect(catalog.access).toMatchObject({ active: true, planTier: 'baza' });
    const expiresAt = Date.parse((catalog.access as Json).expiresAt as string);
    // One month counts as 30 days, and since the old plan has lapsed the period runs from the
    // moment of activation. The end is therefore about now + 30 days, and the bound of 29 leaves a
    // day of slack.
    expect(expiresAt).toBeGreaterThan(Date.now() + 29 * 24 * 3600 * 1000);
    const connect = dataOf<Json>(await request('/api/vless/connect', { token: PAVEL }));
    expect(connect.access).toMatchObject({ canConnect: true, subscriptionActive: true });
  });

  it('adds a messenger proxy plan to the proxy access and leaves the VPN plan alone', async () => {
    const { paymentId } = await openReceipt(PAVEL, 'plan-http');
    await control(paymentId as string, { status: 'confirmed' });

    // No confirm call comes before this read: the bank's word alone switches the proxy on, without
    // waiting for the client to ask.
    const catalog = dataOf<Json>(await request('/api/plans/catalog', { token: PAVEL }));
    expect(catalog.messengerProxy).toMatchObject({
      active: true,
      http: true,
      socks5: false,
      mtproto: false,
      planSlugs: ['http'],
    });
    // An offer of the kind messenger_proxy changes only the account's proxy holding, so the lapsed
    // VPN profile stays inactive.
    expect(catalog.access).toMatchObject({ active: false });
  });

  it('refuses a payment whose window closed before the bank confirmed it', async () => {
    const { paymentId } = await openReceipt(PAVEL, 'plan-baza');
    // Ending the window pulls expiresAt back to the current time, and the closed check uses <=, so
    // the payment counts as closed even within the same millisecond.
    await control(paymentId as string, { endWindow: true });
    const res = await confirm(PAVEL, paymentId);
    expect(res.status).toBe(410);
    expect(res.json).toEqual({ ok: false, error: 'Payment window expired' });

    // A late confirmation still wins. The window matters only while the status is pending or
    // processing, so once it is confirmed the same request succeeds.
    await control(paymentId as string, { status: 'confirmed' });
    expect(dataOf<Json>(await confirm(PAVEL, paymentId))).toMatchObject({ status: 'confirmed' });
  });

  it.each([
    ['another account', SOFIA, 404, 'Payment not found'],
    ['no payment id', undefined, 400, 'paymentId required'],
  ])('refuses a confirmation for %s', async (_case, token, status, error) => {
    const { paymentId } = await openReceipt(PAVEL, 'plan-baza');
    // An undefined token in the table marks the case without a payment id, not a request without a
    // login: that call still goes out with PAVEL's token. In the other case SOFIA names PAVEL's
    // payment and is told it does not exist.
    const res =
      token === undefined ? await confirm(PAVEL, undefined) : await confirm(token, paymentId);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
  });

  it('checks what the control route is given', async () => {
    const { paymentId } = await openReceipt(PAVEL, 'plan-baza');
    // 'paid' is not one of the known statuses, so the body is refused although the payment exists;
    // the next call has a valid status but no such payment.
    expect((await control(paymentId as string, { status: 'paid' })).status).toBe(400);
    expect((await control('pay_unknown', { status: 'confirmed' })).status).toBe(404);
    const listed = dataOf<{ payments: Json[] }>(await request('/__control/pay/payments'));
    // The list is compared as a whole: one receipt, still pending, so the refused 'paid' left no
    // trace on it.
    expect(listed.payments).toEqual([
      expect.objectContaining({ paymentId, accountId: 'usr_1004', status: 'pending' }),
    ]);
  });
});

describe('POST /api/plans/trial/ensure', () => {
  it('grants the free day once, and only to an account that never held a plan', async () => {
    const fixtures = loadSeedFixtures();
    const newcomer = fixtures.accounts.find(account => account.id === 'usr_1005');
    if (!newcomer) throw new Error('fixture account missing');
    // The trial looks at planTier, so a null there makes the account one that never held a plan.
    // expiresAt has to go too: with an active subscription and a later end, the free day would be
    // added to that end and break the 24-hour bound below.
    newcomer.vless = { ...newcomer.vless, planTier: null, planSlug: null, expiresAt: null };
    // The altered fixtures need a second service. afterEach closes only the shared one, so this
    // one is closed in the finally block.
    const custom = await startDevService({ fixtures });
    try {
      const ensure = () =>
        call(custom.primaryUrl, '/api/plans/trial/ensure', {
          method: 'POST',
          token: SOFIA,
        });
      const first = dataOf<Json>(await ensure());
      expect(first).toMatchObject({ granted: true, planSlug: 'free' });
      // The free offer has a duration of 0 months, which activation takes as one day. The end is
      // the grant time + 86400000 ms and the clock has moved on since, so at most that much is
      // left.
      expect(Date.parse(first.expiresAt as string) - Date.now()).toBeLessThanOrEqual(
        24 * 3600 * 1000,
      );
      // By now planTier is 'free' and the account is noted among the used trials; either one is
      // enough to refuse a second grant. The answer still names the plan held.
      expect(dataOf<Json>(await ensure())).toMatchObject({ granted: false, planSlug: 'free' });
    } finally {
      await custom.close();
    }
    // Runs on the shared service with the unaltered fixtures. The slug comes from the account's
    // own profile: 'elit-12m' is not a slug of the catalog.
    expect(dataOf<Json>(await post('/api/plans/trial/ensure', MARIA))).toMatchObject({
      granted: false,
      planSlug: 'elit-12m',
    });
  });
});

describe('messenger proxy', () => {
  it('gives the holder its status, the same after a sync, and its test credentials', async () => {
    const status = dataOf<Json>(await request('/api/messenger-proxy/status', { token: SOFIA }));
    // The socks5 plan alone switches on MTProto as well, so two flags are true for one slug.
    expect(status).toEqual({
      active: true,
      socks5: true,
      http: false,
      mtproto: true,
      planSlugs: ['socks5'],
      expiresAt: '2027-03-31T20:59:59.000Z',
    });
    expect(dataOf(await post('/api/messenger-proxy/sync', SOFIA, {}))).toEqual(status);

    const config = dataOf<Json>(await request('/api/messenger-proxy/config', { token: SOFIA }));
    // The answer has a block only for the protocols that are on: an http block would fail this
    // exact comparison.
    expect(config).toEqual({
      host: 'mp.velmora.app',
      protocols: { socks5: true, http: false, mtproto: true },
      socks5: {
        port: 1080,
        username: 'mp83064',
        password: expect.stringMatching(/^[0-9a-f]{20}$/),
      },
      mtproto: {
        port: 443,
        secret: expect.stringMatching(/^[0-9a-f]{32}$/),
        telegramLink: expect.stringMatching(
          /^https:\/\/t\.me\/proxy\?server=mp\.velmora\.app&port=443&secret=/,
        ),
      },
    });
    // The patterns above would also accept freshly drawn values, so the second read is compared
    // with the first to show that the credentials stay the same.
    const again = dataOf<Json>(await request('/api/messenger-proxy/config', { token: SOFIA }));
    expect(again).toEqual(config);
  });

  it('says inactive to an account without it, and gives it no credentials', async () => {
    // Having no proxy is a normal answer with every flag off and no end date, not an error; only
    // the credentials are refused.
    expect(dataOf(await request('/api/messenger-proxy/status', { token: MARIA }))).toEqual({
      active: false,
      socks5: false,
      http: false,
      mtproto: false,
      planSlugs: [],
    });
    const res = await request('/api/messenger-proxy/config', { token: MARIA });
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ ok: false, error: 'Messenger proxy is not active' });
  });

  it("shows the holder's access in the catalog block", async () => {
    const catalog = dataOf<Json>(await request('/api/plans/catalog', { token: SOFIA }));
    expect(catalog.messengerProxy).toMatchObject({ active: true, planSlugs: ['socks5'] });
  });
});

describe('messenger proxy fixtures', () => {
  it.each([
    ['an unknown plan', { planSlugs: ['vless'], expiresAt: '2027-03-31T20:59:59.000Z' }],
    ['no plan', { planSlugs: [], expiresAt: '2027-03-31T20:59:59.000Z' }],
    ['an end that is no date', { planSlugs: ['http'], expiresAt: 'soon' }],
  ])('refuse %s', (_case, messengerProxy) => {
    const fixtures = loadSeedFixtures();
    const [first] = fixtures.accounts;
    if (!first) throw new Error('fixture account missing');
    // The cast lets a malformed value past the compiler, so that parseFixtures is what has to
    // reject it at run time.
    first.messengerProxy = messengerProxy as never;
    // The message must begin with the path of the faulty field. The index is 0 because the first
    // account was altered; the text after the colon is left open.
    expect(() => parseFixtures(fixtures)).toThrow(/^accounts\[0\]\.messengerProxy: /);
  });
});
