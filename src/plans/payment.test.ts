/*
 * Drives the free-trial, receipt and confirmation actions of the plans module through a real store
 * and over requests to a development service started for each test. A test first sets the service
 * up, through control routes or an injected fault, then dispatches an action and checks what it
 * left behind: the payment state, the log lines or the paths the service received. Setup signs the
 * account in before any action runs, and teardown lets background refreshes finish before the
 * service closes. Several checks depend on the request log being cleared after the receipt is
 * opened, so that it holds only what the confirmation caused.
 */
import type { DevService } from '../../devservice/server';
import { call } from '../../devservice/testClient';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { signOutAccount } from '../test/profileTestKit';
import { untilSettled } from '../test/untilSettled';
import type * as PlansModule from './index';
import { appLog } from '../test/appLog';

const PAVEL = { token: 'dev-user-pavel', userId: 'usr_1004' }; // "baza", lapsed
const TRIAL_PATH = '/api/plans/trial/ensure';

/**
 * Assigned anew before each test, so these are still undefined while the describe bodies are being
 * collected; read them only inside tests, hooks or helpers called from there.
 */
let kit: AppKit;
let plans: typeof PlansModule;
let service: DevService;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  plans = require('./index') as typeof plans;
  service = await startServiceBehindApiHosts(kit);
  // One session object goes both to the token store and to the login action, so the saved session
  // and the signed-in state cannot disagree.
  const session = { valid: true, kind: 'user' as const, userId: PAVEL.userId, emailVerified: true };
  await kit.tokenStore.saveToken(PAVEL.token, 'user', session);
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({ token: PAVEL.token, kind: 'user', session }),
  );
});

// The service closes last: closing it while refreshes are still running would make their requests
// fail during teardown.
afterEach(async () => {
  // A confirmed payment refreshes the VPN access, whose latency run goes on unawaited.
  await untilSettled({
    act: step => step(),
    getState: kit.store.getState,
    http: kit.fakeHttp,
    what: 'the refreshes after the payment',
  });
  await service.close();
});

/**
 * A function rather than a value, so each assertion reads the state as it is after the latest
 * dispatch.
 */
const pay = () => kit.store.getState().profile.profilePay;

/**
 * Polls every 10 ms and throws after 5 seconds, naming what was awaited. The condition is tested
 * before the deadline, so one that already holds returns at once.
 */
async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

/** What the bank does on the stand-in: says a word about the payment. */
async function bankSays(paymentId: string, body: Record<string, unknown>) {
  const res = await call(service.primaryUrl, `/__control/pay/payments/${paymentId}`, {
    method: 'POST',
    body,
  });
  // Stops the test here when the control route refuses, instead of letting it fail later on a
  // payment status that was never set.
  if (res.status !== 200) throw new Error(`control route answered ${res.status}`);
}

async function openReceipt(planId: string): Promise<string> {
  const outcome = await kit.store.dispatch(plans.createPaymentReceipt(planId));
  // A fulfilled answer is not enough: the id is optional in a receipt, and the confirmations need
  // one.
  if (!plans.createPaymentReceipt.fulfilled.match(outcome) || !outcome.payload.paymentId) {
    throw new Error('no receipt');
  }
  return outcome.payload.paymentId;
}

const loggedPaths = () => service.requestLog.all.map(request => request.path);

describe('ensureFreeTrial', () => {
  it('sends a quiet POST without a body, with its own log line', async () => {
    const outcome = await kit.store.dispatch(plans.ensureFreeTrial());

    expect(outcome.type).toBe('profile/plans/ensureFreeTrial/fulfilled');
    const sent = kit.fakeHttp.calls.filter(call => call.url.endsWith(TRIAL_PATH));
    // Comparing with a one-element list also proves that the request was sent exactly once.
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', body: undefined })]);
    expect(sent[0]?.headers.Authorization).toBe(`Bearer ${PAVEL.token}`);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Ensuring free trial if eligible');
    // A request that is not quiet writes its outgoing line; the trial's wrote none.
    await kit.store.dispatch(plans.createPaymentReceipt('plan-baza'));
    const outgoing = appLog.debug.mock.calls
      .map(([line]) => String(line))
      .filter(line => line.startsWith('[VelmoraAuth] →'));
    // The receipt's line shows that outgoing lines are being recorded at all; without it, an empty
    // list would prove nothing about the trial.
    expect(outgoing).toEqual(['[VelmoraAuth] → POST /api/pay/receipt']);
  });

  it('rejects with the error text alone', async () => {
    service.setFault({ path: TRIAL_PATH, status: 500 });
    const outcome = await kit.store.dispatch(plans.ensureFreeTrial());
    expect(outcome).toMatchObject({
      type: 'profile/plans/ensureFreeTrial/rejected',
      payload: 'HTTP 500',
    });
    // Compared with the reducer's own initial state: a refused trial must not put its error where
    // the pay screen would show it.
    expect(pay()).toEqual(plans.payReducer(undefined, { type: 'init' }));
  });
});

describe('a receipt', () => {
  it('is asked for the plan and kept as the service issued it', async () => {
    const paymentId = await openReceipt('plan-baza');

    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Creating payment receipt', {
      planId: 'plan-baza',
    });
    const receipt = plans.selectPaymentReceipt(kit.store.getState());
    expect(receipt).toMatchObject({ paymentId, planTitle: 'START', amountRub: 199 });
    // paymentUrl is the first field tried, so it must come back unchanged. A receipt lacking it
    // would fail here, since the function gives null or another field's text, never undefined.
    expect(plans.resolvePaymentUrl(receipt)).toBe(receipt?.paymentUrl);
  });

  it.each([
    [
      'an unknown plan',
      'plan-gold',
      true,
      'Plan not found',
      'Тариф недоступен. Обновите список тарифов и попробуйте снова.',
    ],
    [
      'an unconfigured partner',
      'plan-baza',
      false,
      'Ozon Bank payment is not configured',
      'Сейчас не удалось подготовить оплату. Попробуйте через несколько минут или обратитесь в поддержку.',
    ],
  ])(
    'fails for %s with the service text, mapped for the payer',
    async (_case, planId, configured, text, message) => {
      await call(service.primaryUrl, '/__control/pay/configured', {
        method: 'POST',
        body: { configured },
      });
      await kit.store.dispatch(plans.createPaymentReceipt(planId));
      // The state keeps the service's own English text; the payer's wording is produced only when
      // mapPaymentError is applied to it.
      expect(pay()).toMatchObject({ loading: false, receipt: null, error: text });
      expect(plans.mapPaymentError(pay().error)).toBe(message);
    },
  );
});

describe('receipts asked for one after another', () => {
  it.each([
    ['a receipt', {}],
    ['a failure', { status: 400, error: 'Plan not found' }],
  ])(
    "keep the newest plan's receipt when the earlier answer, %s, comes last",
    async (_case, answer) => {
      // The fault is used up by the first request, which is held for 400 ms, while the second is
      // answered without delay. The answers therefore arrive in the reverse of the order asked.
      service.setFault({ path: '/api/pay/receipt', delayMs: 400, times: 1, ...answer });
      const earlier = kit.store.dispatch(plans.createPaymentReceipt('plan-elit'));
      const newest = kit.store.dispatch(plans.createPaymentReceipt('plan-baza'));

      expect(plans.createPaymentReceipt.fulfilled.match(await newest)).toBe(true);
      // Checked before the late answer is awaited and again after it, so a change between the two
      // can only come from that answer.
      expect(pay()).toMatchObject({ loading: false, receipt: { planTitle: 'START' } });
      const late = await earlier;

      expect(late.meta).toMatchObject({ superseded: true });
      expect(pay()).toMatchObject({ loading: false, error: null, receipt: { planTitle: 'START' } });
    },
  );
});

describe('a confirmation', () => {
  it("reads the bank's status for the open receipt, and the closed window as an error", async () => {
    const paymentId = await openReceipt('plan-baza');
    // The bank has said nothing yet, so this first confirmation finds the payment pending.
    await kit.store.dispatch(plans.confirmPayment(paymentId));
    expect(plans.selectIsPaymentPending(kit.store.getState())).toBe(true);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Confirming payment', { paymentId });

    await bankSays(paymentId, { status: 'failed', message: 'Недостаточно средств' });
    await kit.store.dispatch(plans.confirmPayment(paymentId));
    expect(plans.selectIsPaymentFailed(kit.store.getState())).toBe(true);
    expect(pay().confirmResult).toMatchObject({ paymentId, message: 'Недостаточно средств' });

    const next = await openReceipt('plan-baza');
    await bankSays(next, { endWindow: true });
    await kit.store.dispatch(plans.confirmPayment(next));
    // A closed window arrives as a refusal rather than as a status, so it ends up in error and
    // confirming is released.
    expect(pay()).toMatchObject({ confirming: false, error: 'Payment window expired' });
    expect(plans.mapPaymentError(pay().error)).toBe('Время оплаты истекло. Создайте новый счёт.');
  });

  it('refreshes overview, catalog and connect data in order once the bank confirmed', async () => {
    const paymentId = await openReceipt('plan-baza');
    await bankSays(paymentId, { status: 'confirmed' });
    service.requestLog.clear();

    const outcome = await kit.store.dispatch(plans.confirmPayment(paymentId));
    expect(outcome.payload).toMatchObject({ status: 'confirmed', redirectTo: 'plans' });
    expect(plans.selectIsPaymentConfirmed(kit.store.getState())).toBe(true);
    // The refreshes can outlive the confirmation's own dispatch, so the test waits for the traffic
    // request before it compares the log.
    await until(() => loggedPaths().includes('/api/vless/traffic'), 'the traffic fetch');

    expect(loggedPaths().slice(0, 4)).toEqual([
      '/api/pay/confirm',
      '/api/profile/overview',
      '/api/plans/catalog',
      '/api/vless/connect',
    ]);
    // The status and check requests may reach the service in either order, so the fifth and sixth
    // paths are compared as a set, while the first four must match in sequence.
    expect(new Set(loggedPaths().slice(4, 6))).toEqual(
      new Set(['/api/vless/status', '/api/vless/check']),
    );
    const state = kit.store.getState();
    expect(plans.selectProfileSubscriptionActive(state)).toBe(true);
    expect(state.home.connect.data?.access.canConnect).toBe(true);
  });

  it('also reloads the proxy access, after a sync, when the purchase switched it on', async () => {
    const paymentId = await openReceipt('plan-socks5');
    await bankSays(paymentId, { status: 'confirmed' });
    service.requestLog.clear();

    await kit.store.dispatch(plans.confirmPayment(paymentId));
    await until(() => loggedPaths().includes('/api/vless/traffic'), 'the traffic fetch');

    // The whole log is compared, so an extra or repeated request fails the test too. The proxy
    // sync has to come before the status and config reads.
    expect(loggedPaths()).toEqual([
      '/api/pay/confirm',
      '/api/profile/overview',
      '/api/plans/catalog',
      '/api/messenger-proxy/sync',
      '/api/messenger-proxy/status',
      '/api/messenger-proxy/config',
      // The VPN plan is still lapsed: a second try, then traffic alone.
      '/api/vless/connect',
      '/api/vless/connect',
      '/api/vless/traffic',
    ]);
    expect(plans.selectMessengerProxyConfig(kit.store.getState())).toMatchObject({
      protocols: { socks5: true, mtproto: true, http: false },
    });
  });

  it('starts no refresh for an answer that is not confirmed', async () => {
    const paymentId = await openReceipt('plan-baza');
    service.requestLog.clear();
    await kit.store.dispatch(plans.confirmPayment(paymentId));
    // An unawaited refresh would not show right after the dispatch, so it gets 50 ms to reach the
    // log.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(loggedPaths()).toEqual(['/api/pay/confirm']);
  });

  it("leaves nothing in the next account's state when the answer comes after a sign-out", async () => {
    const paymentId = await openReceipt('plan-baza');
    await bankSays(paymentId, { status: 'confirmed' });
    // The delay keeps the confirmation in flight while the account signs out. The bank has already
    // confirmed, so an answer taken at face value would start the refreshes.
    service.setFault({ path: '/api/pay/confirm', delayMs: 100, times: 1 });
    service.requestLog.clear();
    const pending = kit.store.dispatch(plans.confirmPayment(paymentId));
    await signOutAccount(kit);
    kit.store.dispatch(plans.clearPayment());

    const outcome = await pending;
    expect(outcome).toMatchObject({ payload: 'Account left', meta: { accountLeft: true } });
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(pay()).toEqual(plans.payReducer(undefined, { type: 'init' }));
    // A single path shows that the late confirmation started no refresh after the account had
    // left.
    expect(loggedPaths()).toEqual(['/api/pay/confirm']);
  });
});
