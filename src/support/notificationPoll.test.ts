/*
 * Runs the realtime poll inside a whole app load, with a local development service answering the
 * API calls and a fake VPN engine standing for the tunnel. A test signs an account in, arranges
 * its inbox on the service, polls, and then compares the tray, the service's read flags, the store
 * and the recorded side effects. App, service and engine are rebuilt before each test. Time is
 * faked after the app has loaded, so work that needs timers must go through the helpers that move
 * the clock.
 */
import type { DevService } from '../../devservice/server';
import type { StoredNotification } from '../../devservice/inbox';
import type * as ModalHandlersModule from '../app/navigation/modalHandlers';
import type * as RefreshModule from '../plans/refreshAfterPaymentConfirmed';
import type { FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { startServiceBehindApiHosts } from '../test/apiTestKit';
import {
  loadHomeApp,
  MARIA,
  PAVEL,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
  type HomeApp,
  type TestAccount,
} from '../test/homeAppKit';
import type * as LapseModule from '../vpn/subscriptionLapse';
import type { InboxAnswer } from './notificationsSlice';
import { appLog } from '../test/appLog';

// A fresh app load and the stand-in per test; more than a unit test's allowance on a loaded machine.
jest.setTimeout(20_000);

let app: HomeApp;
let service: DevService;
let engine: FakeVpnEngine;
let banHandler: jest.Mock;
let lapseSheet: jest.Mock;
let refresh: typeof RefreshModule;

beforeEach(async () => {
  app = loadHomeApp();
  // Only after the load: the renderer's scheduler keeps the timers it finds.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the app */
  const modalHandlers = require('../app/navigation/modalHandlers') as typeof ModalHandlersModule;
  // Loaded with require after the app, so the handlers are registered in the module instances the
  // app itself uses. The imports at the top bring in types only and load nothing.
  const lapse = require('../vpn/subscriptionLapse') as typeof LapseModule;
  // Kept as a module object so that a test can spy on its export and the poll then calls the spy.
  refresh = require('../plans/refreshAfterPaymentConfirmed') as typeof RefreshModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  engine = app.engineFakes.createFakeVpnEngine().install();
  banHandler = jest.fn();
  modalHandlers.registerAccountBanModalHandler(banHandler);
  lapseSheet = jest.fn();
  lapse.registerSubscriptionLapsedModalHandler(lapseSheet);
  service = await startServiceBehindApiHosts(app);
});

afterEach(async () => {
  // The order matters: detached work ends first, then the rendered tree is unmounted, and only
  // then are timers counted, so one still pending points to a leak. The count needs the fake
  // clock, which is why real timers return after it.
  await settle();
  await app.rtl.cleanupAsync();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
  await service.close();
});

const settle = () => settleApp(app, service);
const waitUntil = (check: () => boolean, what: string) => waitFor(app, check, what, 50);

async function startAs(account: TestAccount) {
  await signIn(app, account);
  // The tunnel is up from the start, so a lapse has something to stop and a later "not running"
  // means something.
  engine.setRunning('germany', Date.now());
}

/** Runs to its end while the fake clock moves, as the app's own timers would. */
async function run<T>(work: () => Promise<T>): Promise<T> {
  // Awaiting the work directly would hang, since nobody would move the fake clock. The result is
  // boxed so that a null result still counts as ended: a poll resolving null gives { value: null
  // }, which is not null. The work is expected to resolve.
  let outcome: { value: T } | null = null;
  void work().then(value => (outcome = { value }));
  await waitUntil(() => outcome !== null, 'the work ended');
  return (outcome as unknown as { value: T }).value;
}

const poll = () => run(() => app.support.pollNotificationsRealtime(app.store.dispatch));

/**
 * The given fields are spread last and so win over the defaults. Notices start unread because the
 * poll asks for unread ones only.
 */
const notice = (
  id: string,
  type: string,
  fields: Partial<StoredNotification> = {},
): StoredNotification => ({
  id,
  type,
  title: `title ${id}`,
  message: `notice ${id}`,
  createdAt: '2026-12-01T09:00:00.000Z',
  read: false,
  ...fields,
});

const inboxOnService = (accountId: string) => service.state.notifications.get(accountId) ?? [];
const unreadOnService = (accountId: string) =>
  inboxOnService(accountId)
    .filter(entry => !entry.read)
    .map(entry => entry.id);
/**
 * New notices go in front of those the account already has, so the seeded ones are polled as well.
 */
const addNotices = (accountId: string, ...notices: StoredNotification[]) =>
  service.state.notifications.set(accountId, [...notices, ...inboxOnService(accountId)]);
const shownIds = () => app.notifications.displayed().map(shown => shown.id);
const count = (path: string, method = 'GET') => service.requestLog.count({ path, method });
/**
 * One list of ids per request: [['w1']] means a single request that marked a single notice.
 */
const readMarks = () =>
  app.fakeHttp.calls
    .filter(call => call.url.endsWith('/api/notifications/read'))
    .map(call => (JSON.parse(call.body ?? '') as { ids: string[] }).ids);

describe('pollNotificationsRealtime', () => {
  it('sends nothing and resolves null while another poll is in flight', async () => {
    await startAs(MARIA);
    let first: InboxAnswer | null = null;
    // Not awaited, yet the in-flight flag is already up when this call returns, because the poll
    // sets it before its first await. The second call therefore meets it.
    const firstDone = app.support.pollNotificationsRealtime(app.store.dispatch).then(answer => {
      first = answer;
    });
    // Needs no clock: a refused poll returns before it sends anything.
    const second = await app.support.pollNotificationsRealtime(app.store.dispatch);
    expect(second).toBeNull();
    await run(() => firstDone);
    expect(first).toMatchObject({ unreadCount: 6 });
    expect(count('/api/notifications')).toBe(1);
    expect(
      service.requestLog.all.find(entry => entry.path === '/api/notifications')?.query,
    ).toEqual({ limit: '50', unreadOnly: 'true' });
    // The flag is down again once the poll is over.
    expect(await poll()).not.toBeNull();
  });

  it('shows and marks a "welcome" but leaves an "app_update_available" unshown and unread', async () => {
    await startAs(MARIA);
    // Replaces the whole inbox instead of adding to it, which lets the checks below name exact id
    // lists.
    service.state.notifications.set('usr_1001', [
      notice('w1', 'welcome'),
      notice('u1', 'app_update_available', { meta: { versionCode: 61 } }),
    ]);
    // Puts the app in the foreground before the poll, which passes realtimeInForeground on to the
    // tray. The update notice is expected to be passed over while the welcome is shown.
    app.appLifecycle.emit('active');

    const answer = await poll();

    // The poll returns the fetched answer whole; passing a notice over affects the tray and the
    // read marks, not this list.
    expect(answer?.notifications.map(entry => entry.id)).toEqual(['w1', 'u1']);
    expect(shownIds()).toEqual(['w1']);
    expect(readMarks()).toEqual([['w1']]);
    expect(unreadOnService('usr_1001')).toEqual(['u1']);
    expect(app.store.getState().support.notifications).toMatchObject({
      unreadCount: 1,
      loading: false,
      error: null,
    });
  });

  it("takes Павел's ended plan: one notification, the tunnel down, the sheet, fresh connect data, read", async () => {
    await startAs(PAVEL);

    await poll();
    // The poll does not wait for the connect data it requests after an ended plan, so that request
    // is given time to finish here.
    await settle();

    expect(app.notifications.displayed()).toEqual([
      expect.objectContaining({ id: 'ntf-4001', title: 'Подписка завершена' }),
    ]);
    expect(engine.state.running).toBe(false);
    expect(lapseSheet).toHaveBeenCalledWith({
      message: expect.stringContaining('Тариф START закончился'),
      planTitle: 'START',
      source: 'poll',
    });
    expect(count('/api/vless/connect')).toBe(1);
    expect(unreadOnService('usr_1004')).toEqual([]);
    expect(app.support.selectUnreadNotificationsCount(app.store.getState())).toBe(0);
  });

  it('refreshes the plan state after a "payment_confirmed", then marks the payment confirmed', async () => {
    await startAs(MARIA);
    addNotices('usr_1001', notice('p1', 'payment_confirmed'));

    await poll();
    // Matched loosely, because the account's seeded unread notices may be shown in the same pass.
    expect(shownIds()).toEqual(expect.arrayContaining(['p1']));
    await waitUntil(
      () => app.store.getState().profile.profilePay.confirmResult !== null,
      'the payment marked confirmed',
    );

    const paths = service.requestLog.all.map(entry => entry.path);
    // The tray step, read marks included, is awaited before the side effects start, so the
    // refresh's first overview request comes after the read request.
    expect(paths.indexOf('/api/profile/overview')).toBeGreaterThan(
      paths.indexOf('/api/notifications/read'),
    );
    expect(paths).toEqual(expect.arrayContaining(['/api/plans/catalog', '/api/vless/connect']));
  });

  it.each([
    ['completes', null],
    ['fails', new Error('overview exploded')],
  ])('marks the payment only once the refresh %s without failing', async (_case, failure) => {
    await startAs(MARIA);
    addNotices('usr_1001', notice('p1', 'payment_confirmed'));
    let finish: (error: Error | null) => void = () => undefined;
    const refreshing = jest.spyOn(refresh, 'refreshAfterPaymentConfirmed').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          // Hands the end of the refresh to the test, which can then look at the state while the
          // refresh is still running.
          finish = error => (error ? reject(error) : resolve());
        }),
    );
    const confirmMark = () => app.store.getState().profile.profilePay.confirmResult;

    await poll();
    expect(refreshing).toHaveBeenCalledTimes(1);
    // The second argument is getState; it has to return the live state of this very store.
    expect(refreshing.mock.calls[0]?.[1]()).toBe(app.store.getState());
    // The poll has ended while the refresh is still open, so the payment must not count as
    // confirmed yet.
    expect(confirmMark()).toBeNull();

    finish(failure);
    await settle();
    if (failure) {
      expect(appLog.warn).toHaveBeenCalledWith(
        '[Support]',
        'Failed to refresh profile after payment_confirmed',
        { error: 'overview exploded' },
      );
      // A failed refresh logs a warning and returns before the dispatch that marks the payment, so
      // the mark stays null.
      expect(confirmMark()).toBeNull();
    } else {
      expect(confirmMark()).not.toBeNull();
    }
  });
});

describe('the side effects of a notice', () => {
  it('run once over three polls without notification permission, and nothing is marked read', async () => {
    await startAs(PAVEL);
    // Without permission nothing is shown or marked read, so each of the three polls brings the
    // same three notices. Only the first handling of a notice may run its effects.
    app.notifications.setPermissionGranted(false);
    addNotices(
      'usr_1004',
      notice('b1', 'account_blocked', { meta: { userId: 'usr_1004', reason: 'Спам' } }),
      notice('p1', 'payment_confirmed'),
    );
    // The real refresh requests connect data too; with it mocked, the one connect request counted
    // below belongs to the ended plan.
    const refreshing = jest
      .spyOn(refresh, 'refreshAfterPaymentConfirmed')
      .mockResolvedValue(undefined);

    for (let pass = 0; pass < 3; pass += 1) {
      await poll();
      await settle();
    }

    expect(app.notifications.displayed()).toEqual([]);
    expect(banHandler.mock.calls).toEqual([
      [{ type: 'account_blocked', userId: 'usr_1004', reason: 'Спам' }],
    ]);
    expect(lapseSheet).toHaveBeenCalledTimes(1);
    expect(engine.recorder.callsOf('stop')).toHaveLength(1);
    expect(refreshing).toHaveBeenCalledTimes(1);
    expect(count('/api/vless/connect')).toBe(1);
    expect(count('/api/notifications/read', 'POST')).toBe(0);
    expect(unreadOnService('usr_1004')).toEqual(['b1', 'p1', 'ntf-4001']);
    expect(app.support.selectUnreadNotificationsCount(app.store.getState())).toBe(3);
  });

  it('run once when a tray sync and a poll take the same notice at the same moment', async () => {
    await startAs(PAVEL);

    // Three passes overlap on one notice, and whichever takes it first must be the only one to run
    // its effects.
    await run(() =>
      Promise.all([
        app.support.syncNotificationsToTray(app.store.dispatch, { force: true }),
        app.support.pollNotificationsRealtime(app.store.dispatch),
        app.support.pushUnreadToTray(app.store.dispatch),
      ]),
    );
    await settle();

    expect(lapseSheet).toHaveBeenCalledTimes(1);
    expect(engine.recorder.callsOf('stop')).toHaveLength(1);
    // Shown under one id, so the tray holds it once.
    expect(app.notifications.tray().map(shown => shown.id)).toEqual(['ntf-4001']);
    expect(unreadOnService('usr_1004')).toEqual([]);
  });

  it('wait for a notice whose display failed, which stays unread and comes back', async () => {
    await startAs(PAVEL);
    app.notifications.recorder.failNext('displayNotification', new Error('tray is full'));

    await poll();
    await settle();
    expect(appLog.warn).toHaveBeenCalledWith(
      '[Support]',
      'Failed to present notification in tray',
      {
        id: 'ntf-4001',
        error: 'tray is full',
      },
    );
    expect(unreadOnService('usr_1004')).toEqual(['ntf-4001']);
    expect(app.notifications.tray()).toEqual([]);
    // A failed display holds the effects back, unlike a denied permission, where they run although
    // nothing is shown. The notice is left for the next poll to take as new.
    expect(lapseSheet).not.toHaveBeenCalled();

    await poll();
    await settle();
    expect(app.notifications.tray().map(shown => shown.id)).toEqual(['ntf-4001']);
    expect(lapseSheet).toHaveBeenCalledTimes(1);
    expect(unreadOnService('usr_1004')).toEqual([]);
  });

  it('run again for the next session once the inbox was cleared', async () => {
    await startAs(PAVEL);
    app.notifications.setPermissionGranted(false);
    await poll();
    // Clearing the inbox also forgets which notices were handled. The notice is still unread on
    // the service, so the next poll handles it again: one sheet before the clearing and one after,
    // two in all.
    app.store.dispatch(app.support.clearSupportNotifications());
    await poll();
    await settle();
    expect(lapseSheet).toHaveBeenCalledTimes(2);
  });
});

describe('an inbox answer that arrives after the inbox was cleared', () => {
  it('fills nothing, shows nothing and marks nothing', async () => {
    await startAs(PAVEL);
    service.setFault({ path: '/api/notifications', delayMs: 500 });
    // Undefined means the poll has not ended yet; null is the result the test expects, so the two
    // must stay distinct.
    let answer: InboxAnswer | null | undefined;
    void app.support.pollNotificationsRealtime(app.store.dispatch).then(value => {
      answer = value;
    });
    // The clearing has to fall between request and answer: the service has counted the request but
    // holds its answer back for 500 ms.
    await waitFor(app, () => count('/api/notifications') === 1, 'the poll sent');
    app.store.dispatch(app.support.clearSupportNotifications());
    await waitUntil(() => answer !== undefined, 'the late answer');

    // The answer is no longer current, so the poll returns null before it reaches the tray or the
    // side effects.
    expect(answer).toBeNull();
    expect(app.store.getState().support.notifications.items).toEqual([]);
    expect(app.notifications.displayed()).toEqual([]);
    expect(lapseSheet).not.toHaveBeenCalled();
    expect(unreadOnService('usr_1004')).toEqual(['ntf-4001']);
  });
});

describe('the inbox readers', () => {
  it('re-render for a poll that brings something new, and not for one whose answer is the same', async () => {
    await startAs(MARIA);
    // Without permission the unread notices stay unread, so every poll brings the same answer.
    app.notifications.setPermissionGranted(false);
    const { selectSupportNotifications, selectSupportNotificationsLoading } = app.support;
    const { selectSupportNotificationsError, selectUnreadNotificationsCount } = app.support;
    type ReaderName = 'list' | 'loading' | 'error' | 'unread';
    const readers: Record<ReaderName, (state: ReturnType<typeof app.store.getState>) => unknown> = {
      list: selectSupportNotifications,
      loading: selectSupportNotificationsLoading,
      error: selectSupportNotificationsError,
      unread: selectUnreadNotificationsCount,
    };
    const names = Object.keys(readers) as ReaderName[];
    const renders: Record<ReaderName, number> = { list: 0, loading: 0, error: 0, unread: 0 };
    const h = app.react.createElement;
    // Each reader has one selector and counts its own renders, so a change in one value cannot
    // hide behind another's render.
    const Reader = ({ name }: { name: ReaderName }) => {
      renders[name] += 1;
      app.redux.useSelector(readers[name]);
      return null;
    };
    app.rtl.render(
      h(app.redux.Provider, {
        store: app.store,
        children: names.map(name => h(Reader, { key: name, name })),
      }),
    );

    await poll();
    // Mounting accounts for one render, so a count above 1 shows that the first poll reached this
    // reader.
    expect(renders.list).toBeGreaterThan(1);
    expect(renders.unread).toBeGreaterThan(1);

    const noRenders = { list: 0, loading: 0, error: 0, unread: 0 };
    Object.assign(renders, noRenders);
    await poll();
    await poll();
    expect(count('/api/notifications')).toBe(3);
    // useSelector renders again when the selected value is a different reference, so an equal
    // answer must leave the stored list itself in place. The loading reader stays still as well,
    // since these polls are silent.
    expect(renders).toEqual(noRenders);
  });
});
