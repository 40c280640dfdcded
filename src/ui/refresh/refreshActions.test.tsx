/*
 * Checks the refresh hooks of the screens by the HTTP requests they cause, using the real store
 * and providers against a development service started for each test. The fake HTTP layer forwards
 * both API origins to that service, whose request log gives the order of arrival and whose faults
 * delay, fail or drop chosen paths. A test renders one hook inside the providers, runs the action
 * it returns, and then reads the log or the store. Work that outlives an action needs a further
 * pause before the test ends.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startDevService, type DevService } from '../../../devservice/server';
import { API_BASE_URLS } from '../../api/apiHosts';
import { setAuthenticatedFromLogin } from '../../api/authTokensSlice';
import { saveToken } from '../../api/tokenStore';
import { SessionProvider } from '../../app/SessionProvider';
import { createAppStore, type AppStore } from '../../app/store';
import { createPaymentReceipt } from '../../plans/paymentSlice';
import { ProfileProvider } from '../../plans/ProfileProvider';
import { fakeHttp } from '../../platform/http/fake';
import { createFakeVpnEngine } from '../../platform/vpnEngine/fakeModules';
import { AppProviders } from '../../test/renderWithProviders';
import { HomeProvider } from '../../vpn/HomeProvider';
import * as refresh from './refreshActions';

const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

let service: DevService;
let store: AppStore;

beforeEach(async () => {
  // Started first, because the forwarding below needs its URLs.
  service = await startDevService();
  createFakeVpnEngine().install();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  // The same session goes to the token store and into the slice, so both describe the same
  // signed-in user.
  const session = { valid: true, kind: 'user' as const, userId: MARIA.userId, emailVerified: true };
  await saveToken(MARIA.token, 'user', session);
  store = createAppStore();
  // Signed in but before the start-up gate opened: the profile provider loads
  // nothing of its own, so the service sees only the refresh.
  store.dispatch(setAuthenticatedFromLogin({ token: MARIA.token, kind: 'user', session }));
});

afterEach(() => service.close());

/**
 * Wraps the hook in the providers it reads from. The returned result is a live holder: its current
 * is the action from the latest render, so callers read it when they run it.
 */
function renderRefresh(useAction: () => () => Promise<void>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders store={store}>
      <SessionProvider>
        <ProfileProvider>
          <HomeProvider>{children}</HomeProvider>
        </ProfileProvider>
      </SessionProvider>
    </AppProviders>
  );
  return renderHook(useAction, { wrapper }).result;
}

async function runRefresh(useAction: () => () => Promise<void>) {
  const result = renderRefresh(useAction);
  await act(() => result.current());
  // What the home chains start without waiting for it lands within the test.
  await act(() => pause(100));
}

/**
 * The method is part of the entry because /api/account/sessions is asked with both POST and GET.
 */
const seen = () => service.requestLog.all.map(request => `${request.method} ${request.path}`);

describe('screen refresh actions', () => {
  // Each use is a wrapper that calls its hook during render, which also lets the payment case pass
  // its plan id.
  it.each([
    {
      name: 'profile',
      use: () => refresh.useProfileRefresh(),
      requests: [
        'POST /api/account/sessions',
        'GET /api/profile/overview',
        'GET /api/account/sessions',
        'GET /api/profile/family',
      ],
    },
    {
      name: 'family',
      use: () => refresh.useFamilyRefresh(),
      requests: [
        'GET /api/profile/overview',
        'GET /api/profile/tariff',
        'GET /api/profile/family',
        'GET /api/account/sessions',
      ],
    },
    {
      name: 'account plan',
      use: () => refresh.useAccountPlanRefresh(),
      requests: ['GET /api/profile/overview', 'GET /api/profile/tariff'],
    },
    {
      name: 'plans',
      use: () => refresh.usePlansRefresh(),
      requests: ['GET /api/plans/catalog', 'GET /api/profile/family'],
    },
    { name: 'sign-in', use: () => refresh.useAuthRefresh(), requests: ['GET /api/health'] },
    {
      name: 'payment',
      use: () => refresh.usePayRefresh('plan-elit'),
      requests: [
        'POST /api/pay/receipt',
        'GET /api/profile/overview',
        'GET /api/profile/tariff',
        'GET /api/vless/connect',
      ],
    },
    { name: 'home', use: () => refresh.useHomeRefresh(), requests: ['GET /api/vless/connect'] },
    {
      name: 'locations',
      // The connect request appears twice: once for the node list, and again from the session
      // preparation after the latency step.
      use: () => refresh.useLocationsRefresh(),
      requests: ['GET /api/vless/connect', 'GET /api/vless/nodes/ping', 'GET /api/vless/connect'],
    },
  ])('the $name refresh runs its steps one after another', async ({ use, requests }) => {
    await runRefresh(use);
    // The session preparation ends the home chains; what it starts meanwhile
    // (status, check, traffic, latency) comes after.
    expect(seen().slice(0, requests.length)).toEqual(requests);
  });

  it('lets the home refresh end with the session prepared, traffic and latency still on their way', async () => {
    // Both delays far exceed the time between the end of the refresh and the checks below, so the
    // loading state can still be seen.
    service.setFault({ path: '/api/vless/traffic', delayMs: 600 });
    service.setFault({ path: '/api/vless/nodes/ping', delayMs: 600 });

    const result = renderRefresh(() => refresh.useHomeRefresh());
    await act(() => result.current());

    expect(seen()).toEqual(
      expect.arrayContaining(['GET /api/vless/status', 'GET /api/vless/check']),
    );
    // Status is awaited by the refresh, so its data is there without a pause.
    expect(store.getState().home.status.data).not.toBeNull();
    expect(store.getState().home.traffic.loading).toBe(true);
    // 700 ms outlasts the 600 ms delay, so the traffic answer has landed by the next line.
    await act(() => pause(700));
    expect(store.getState().home.traffic.data).not.toBeNull();
  });

  it('waits for the latency of the second locations step before the third', async () => {
    // Limited to one request, so a later ping from the background work is not held up.
    service.setFault({ path: '/api/vless/nodes/ping', delayMs: 400, times: 1 });
    // First time each request was noticed in the log, by its sequence number.
    const arrivals: Record<string, number> = {};
    const watch = setInterval(() => {
      service.requestLog.all.forEach(request => {
        // Assigned once; later rounds of the 5 ms poll must not move the time.
        arrivals[`${request.seq}`] ??= Date.now();
      });
    }, 5);

    await runRefresh(() => refresh.useLocationsRefresh());
    clearInterval(watch);

    // Skips the node list request at position 0; the ping and the second connect follow it.
    const [, ping, secondConnect] = service.requestLog.all;
    expect(ping?.path).toBe('/api/vless/nodes/ping');
    expect(secondConnect?.path).toBe('/api/vless/connect');
    const gap = (arrivals[`${secondConnect?.seq}`] ?? 0) - (arrivals[`${ping?.seq}`] ?? 0);
    // The ping is held for 400 ms; 350 leaves 50 ms of slack for polling and timers. Without the
    // wait the two would arrive almost together.
    expect(gap).toBeGreaterThanOrEqual(350);
  });

  it('empties the payment at once, keeps the receipt error and still refreshes the rest', async () => {
    // Fills the slice first, so that the emptying below is a visible change.
    await act(async () => {
      await store.dispatch(createPaymentReceipt('plan-elit'));
    });
    expect(store.getState().profile.profilePay.receipt).not.toBeNull();
    // Drops the receipt request just made, which would otherwise be the first of the four compared
    // at the end.
    service.requestLog.clear();
    service.setFault({ path: '/api/pay/receipt', status: 503, error: 'Receipt service down' });

    const result = renderRefresh(() => refresh.usePayRefresh('plan-elit'));
    // The promise is kept rather than awaited, so the state can be looked at while the receipt
    // request is still open.
    let done: Promise<void> = Promise.resolve();
    // A synchronous act: clearPayment is dispatched before the first step can get its answer,
    // hence the null error here.
    act(() => {
      done = result.current();
    });
    expect(store.getState().profile.profilePay).toMatchObject({
      receipt: null,
      confirmResult: null,
      error: null,
    });
    await act(() => done);
    await act(() => pause(100));

    // The payment is cleared at the start and not again, so the error of the first step outlives
    // the steps after it.
    expect(store.getState().profile.profilePay.error).toBe('Receipt service down');
    expect(seen().slice(0, 4)).toEqual([
      'POST /api/pay/receipt',
      'GET /api/profile/overview',
      'GET /api/profile/tariff',
      'GET /api/vless/connect',
    ]);
  });

  it('sends the catalog request of the Plans tab with the bearer', async () => {
    // loadCatalog is called with true here, and the catalog is the first step, hence entry 0.
    await runRefresh(() => refresh.usePlansRefresh());
    expect(service.requestLog.all[0]).toMatchObject({ bearer: true });
  });

  it('goes on past a failing step and still completes', async () => {
    // Bound to POST, so the later GET on the same path still answers.
    service.setFault({ path: '/api/account/sessions', method: 'POST', status: 503 });
    service.setFault({ path: '/api/plans/catalog', drop: true });

    // The two refreshes run one after the other on the same store and log, so the checks below see
    // the requests of both.
    await runRefresh(() => refresh.useProfileRefresh());
    await runRefresh(() => refresh.usePlansRefresh());

    expect(seen()).toEqual(
      expect.arrayContaining([
        'GET /api/profile/overview',
        'GET /api/account/sessions',
        'GET /api/profile/family',
      ]),
    );
    // The family record is the last step of both chains; here it closes the Plans one, after the
    // dropped catalog.
    expect(seen().slice(-1)).toEqual(['GET /api/profile/family']);
    expect(store.getState().profile.profilePlans.error).not.toBeNull();
  });

  it('goes on with the locations refresh when the node list cannot be fetched', async () => {
    // Fails a single connect request: the node list step gets the 503, and the third step gets a
    // normal answer.
    service.setFault({ path: '/api/vless/connect', status: 503, times: 1 });

    await runRefresh(() => refresh.useLocationsRefresh());

    expect(seen().slice(0, 3)).toEqual([
      'GET /api/vless/connect',
      'GET /api/vless/nodes/ping',
      'GET /api/vless/connect',
    ]);
    // Filled by the third step, since the first one failed.
    expect(store.getState().home.connect.data).not.toBeNull();
  });
});
