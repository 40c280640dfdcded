/*
 * Runs the signed-in app against a local development service and checks which requests the focused
 * Plans tab sends, in what order and when. The service's request log is the main evidence; some
 * cases also read the store or the screen. Time is faked, so a case waits for a number of
 * requests, moves the clock with `advance` where needed, then compares the log.
 */
import { act, screen } from '@testing-library/react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { fakeHttp } from '../platform/http/fake';
import {
  ACCOUNTS,
  flush,
  openTab,
  renderSignedInApp,
  routeAppToService,
  takenRequests,
  until,
} from '../test/plansTestKit';
import { PLANS_REFRESH_INTERVAL_MS } from './plansTabRefresh';

/**
 * One full run in sending order. The connect fetch comes last because it depends on the overview's
 * answer.
 */
const RUN_WITH_CONNECT = [
  'GET /api/profile/overview',
  'GET /api/plans/catalog',
  'GET /api/profile/family',
  'GET /api/vless/connect',
];
const RUN_WITHOUT_CONNECT = RUN_WITH_CONNECT.slice(0, 3);
const RUN_PATHS = new Set(RUN_WITH_CONNECT.map(request => request.split(' ')[1]));
/** What the app sent of a Plans tab run; the Home tab measures its servers meanwhile. */
const runCallsSent = () =>
  fakeHttp.calls.filter(call => RUN_PATHS.has(new URL(call.url).pathname)).length;

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
  routeAppToService(service);
  // The refresh interval stands still until `advance` moves the clock. The listed functions stay
  // real so that promises and traffic with the service can proceed meanwhile.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Moves the test's clock on, letting what it starts reach the stand-in and back. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

const untilTaken = (count: number) =>
  until(() => service.requestLog.all.length >= count, `${count} requests`);

describe('the Plans tab refresh', () => {
  it('runs at focus and every 10 s in order, with the bearer, and stops on blur', async () => {
    await renderSignedInApp(service, ACCOUNTS.maria);

    await openTab('Plans');
    await untilTaken(4);
    expect(takenRequests(service)).toEqual(RUN_WITH_CONNECT);
    const catalog = service.requestLog.all[1];
    expect(catalog).toMatchObject({ bearer: true, tokenKind: 'user' });

    // At 9,999 ms the log still holds the first run's 4 requests; the last millisecond starts the
    // second run, which brings it to 8.
    await advance(PLANS_REFRESH_INTERVAL_MS - 1);
    expect(service.requestLog.all).toHaveLength(4);
    await advance(1);
    await untilTaken(8);
    expect(takenRequests(service)).toEqual([...RUN_WITH_CONNECT, ...RUN_WITH_CONNECT]);

    await openTab('Home');
    // Three intervals pass away from the tab, enough for three more runs if the timer had survived
    // the blur. Counting run paths alone keeps the Home tab's other requests out.
    const sent = runCallsSent();
    await advance(3 * PLANS_REFRESH_INTERVAL_MS);
    await flush(20);
    expect(runCallsSent()).toBe(sent);
    expect(
      takenRequests(service).filter(request => RUN_WITH_CONNECT.includes(request)),
    ).toHaveLength(8);

    service.requestLog.clear();
    await openTab('Plans');
    await untilTaken(4);
    expect(takenRequests(service)).toEqual(RUN_WITH_CONNECT);
  });

  it('fetches no connect data for a lapsed plan', async () => {
    await renderSignedInApp(service, ACCOUNTS.pavel);
    await openTab('Plans');
    await untilTaken(3);
    // The wait above ends at the third request, when a connect fetch could still be on its way.
    // Flushing gives it time to show up in the log.
    await flush(20);
    expect(takenRequests(service)).toEqual(RUN_WITHOUT_CONNECT);
  });

  it("goes by the run's own overview: a stored active catalog brings no connect fetch", async () => {
    const { store } = await renderSignedInApp(service, ACCOUNTS.maria);
    expect(store.getState().profile.profilePlans.catalog?.access.active).toBe(true);
    // A rejected overview grants nothing, so the active access already in the store must not bring
    // a fourth request.
    service.setFault({ path: '/api/profile/overview', status: 400, error: 'Overview down' });

    await openTab('Plans');
    await untilTaken(3);
    await flush(20);

    expect(takenRequests(service)).toEqual(RUN_WITHOUT_CONNECT);
    expect(screen.getByText('Overview down')).toBeOnTheScreen();
  });

  it('skips the catalog copy of a failed overview, but not the catalog and family fetches', async () => {
    const { store } = await renderSignedInApp(service, ACCOUNTS.maria);
    const before = store.getState().profile.profilePlans.catalog;
    // The service now differs from the stored catalog, so an unwanted copy would show. `toBe` also
    // rejects an equal but new object.
    service.state.payments.ozonPayEnabled = false;
    service.setFault({ path: '/api/profile/overview', status: 400, error: 'Overview down' });
    service.setFault({ path: '/api/plans/catalog', status: 400, error: 'Catalog down' });

    await openTab('Plans');
    await untilTaken(3);
    // Family is the last fetch of this run, so once it settles both earlier failures have been
    // handled.
    await until(() => !store.getState().profile.profileFamily.loading, 'the family fetch');

    expect(takenRequests(service)).toEqual(RUN_WITHOUT_CONNECT);
    expect(store.getState().profile.profilePlans.catalog).toBe(before);
  });

  it("keeps the overview's catalog when the catalog fetch fails", async () => {
    const { store } = await renderSignedInApp(service, ACCOUNTS.maria);
    // With the catalog fetch failing, this `false` can reach the store only through the overview's
    // answer.
    service.state.payments.ozonPayEnabled = false;
    service.setFault({ path: '/api/plans/catalog', status: 400, error: 'Catalog down' });

    await openTab('Plans');
    await untilTaken(4);

    expect(takenRequests(service)).toEqual(RUN_WITH_CONNECT);
    expect(store.getState().profile.profilePlans.catalog?.payment.ozonPayEnabled).toBe(false);
  });

  it('starts the next run on time while one hangs, and the slow one still lands', async () => {
    const { store } = await renderSignedInApp(service, ACCOUNTS.maria);
    // The first run's overview answers only after the second run has started.
    service.setFault({ path: '/api/profile/overview', delayMs: 12000, times: 1 });

    await openTab('Plans');
    await untilTaken(1);
    await advance(PLANS_REFRESH_INTERVAL_MS);
    await untilTaken(5);
    expect(takenRequests(service)).toEqual(['GET /api/profile/overview', ...RUN_WITH_CONNECT]);

    // The stand-in changed meanwhile: only the slow run can bring this.
    service.state.payments.ozonPayEnabled = false;
    // 10 s plus 2 s reaches the 12 s delay but stays short of the third run at 20 s. The slow run
    // then adds catalog, family and connect: 5 + 3 = 8.
    await advance(2000);
    await untilTaken(8);
    expect(takenRequests(service).slice(5)).toEqual(RUN_WITH_CONNECT.slice(1));
    await until(() => !store.getState().home.connect.loading, 'the slow connect');
    expect(store.getState().profile.profilePlans.catalog?.payment.ozonPayEnabled).toBe(false);
  });
});
