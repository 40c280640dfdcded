/*
 * Runs the tray code against a local dev service with the platform parts faked. A test seeds the
 * service's inbox, starts a sync or a push, and then compares three places: what the fake tray
 * displayed, what the service still holds as unread, and what the store's inbox says. The ban and
 * lapse sheets are replaced by mocks, so a notice's side effects can be checked apart from its
 * display. The later groups check the foreground rule, the read marks and the connection report
 * directly.
 */
import type { DevService } from '../../devservice/server';
import type { StoredNotification } from '../../devservice/inbox';
import type * as ModalHandlersModule from '../app/navigation/modalHandlers';
import type * as AppStateFakeModule from '../platform/appState/fake';
import type * as NotificationsFakeModule from '../platform/notifications/fake';
import type * as FakeEngineModule from '../platform/vpnEngine/fakeModules';
import { startServiceBehindApiHosts } from '../test/apiTestKit';
import { loadSupportModules, type SupportKit } from '../test/supportTestKit';
import type * as LapseModule from '../vpn/subscriptionLapse';
import { appLog } from '../test/appLog';

let kit: SupportKit;
let service: DevService;
let tray: typeof NotificationsFakeModule.fakeNotifications;
let appState: typeof AppStateFakeModule.fakeAppLifecycle;
let engine: FakeEngineModule.FakeVpnEngine;
let banHandler: jest.Mock;
let lapseSheet: jest.Mock;

beforeEach(async () => {
  // Comes before the requires below, which have to hand out the very fakes the kit's modules use;
  // otherwise the tests would steer and inspect objects the code never touches.
  kit = loadSupportModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit */
  tray = (require('../platform/notifications/fake') as typeof NotificationsFakeModule)
    .fakeNotifications;
  appState = (require('../platform/appState/fake') as typeof AppStateFakeModule).fakeAppLifecycle;
  engine = (require('../platform/vpnEngine/fakeModules') as typeof FakeEngineModule)
    .createFakeVpnEngine()
    .install();
  const modalHandlers = require('../app/navigation/modalHandlers') as typeof ModalHandlersModule;
  const lapse = require('../vpn/subscriptionLapse') as typeof LapseModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  banHandler = jest.fn();
  // The mocks are new for each test, so calls from an earlier test cannot satisfy an expectation.
  modalHandlers.registerAccountBanModalHandler(banHandler);
  lapseSheet = jest.fn();
  lapse.registerSubscriptionLapsedModalHandler(lapseSheet);
  service = await startServiceBehindApiHosts(kit);
  // The userId is the key seedInbox writes under, so what a test seeds is what this user's fetch
  // returns.
  await kit.tokenStore.saveToken('dev-user-maria', 'user', {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
    emailVerified: true,
  });
});

afterEach(async () => {
  await service.close();
});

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

/**
 * Replaces the user's whole list, so a second call in a test drops whatever it does not repeat.
 */
const seedInbox = (...notices: StoredNotification[]) =>
  service.state.notifications.set('usr_1001', notices);
const inboxOnService = () => service.state.notifications.get('usr_1001') ?? [];
const unreadOnService = () =>
  inboxOnService()
    .filter(entry => !entry.read)
    .map(entry => entry.id);
/**
 * The ids add up over all passes of a test, so a notice shown twice would appear twice.
 */
const shownIds = () => tray.displayed().map(shown => shown.id);
const inbox = () => kit.store.getState().support.notifications;
/**
 * Leaves out the host and keeps the order of sending, so a test can check that the fetch comes
 * before the read mark.
 */
const requests = () =>
  kit.fakeHttp.calls.map(call => {
    const url = new URL(call.url);
    return `${call.method} ${url.pathname}${url.search}`;
  });

describe('pushUnreadToTray', () => {
  it('shows an unread realtime notice while the app is in front, then marks it read', async () => {
    seedInbox(
      notice('n2', 'vpn_connected', { meta: { nodeId: 'germany', serverName: 'Франкфурт' } }),
      notice('n1', 'vpn_connected', { read: true }),
    );

    // A push is not forced. The notice shows in front only because vpn_connected belongs to the
    // realtime types.
    const answer = await kit.support.pushUnreadToTray(kit.store.dispatch, {
      types: ['vpn_connected'],
    });

    expect(answer?.notifications.map(entry => entry.id)).toEqual(['n2']);
    // The types go into the query as well, so the service filters first and the tray code filters
    // its answer again.
    expect(requests()).toEqual([
      'GET /api/notifications?limit=50&unreadOnly=true&types=vpn_connected',
      'POST /api/notifications/read',
    ]);
    expect(JSON.parse(kit.fakeHttp.calls[1]?.body ?? '')).toEqual({ ids: ['n2'] });
    expect(tray.tray()).toEqual([
      expect.objectContaining({
        id: 'n2',
        title: 'title n2',
        body: 'notice n2',
        channelId: 'velmora_app',
        data: { type: 'vpn_connected', nodeId: 'germany', serverName: 'Франкфурт' },
      }),
    ]);
    expect(unreadOnService()).toEqual([]);
    expect(inbox()).toMatchObject({ unreadCount: 0, error: null });
    // n1 was already read, so the unread-only answer left it out and the store never learned of
    // it.
    expect(inbox().items.map(entry => [entry.id, entry.read])).toEqual([['n2', true]]);
  });

  it('shows a type outside the realtime set only while the app is not in front', async () => {
    // Both types are asked for, so only the foreground rule separates them: payment_confirmed is a
    // realtime type and app_update_available is not.
    seedInbox(notice('u1', 'app_update_available'), notice('p1', 'payment_confirmed'));
    const push = () =>
      kit.support.pushUnreadToTray(kit.store.dispatch, {
        types: ['app_update_available', 'payment_confirmed'],
      });

    await push();
    expect(shownIds()).toEqual(['p1']);
    // A notice held back must stay unread, or the later pass in the background would no longer
    // find it.
    expect(unreadOnService()).toEqual(['u1']);

    appState.emit('background');
    await push();
    // p1 is not shown again, because the first pass marked it read and the second fetch returned
    // only u1.
    expect(shownIds()).toEqual(['p1', 'u1']);
    expect(unreadOnService()).toEqual([]);
  });

  it('gives null and shows nothing when the fetch fails, storing no error', async () => {
    seedInbox(notice('n1', 'vpn_connected'));
    // The push fetches silently, so the failure is told only by the null and the inbox error stays
    // null.
    service.setFault({ path: '/api/notifications', status: 500, error: 'Inbox down' });
    expect(
      await kit.support.pushUnreadToTray(kit.store.dispatch, { types: ['vpn_connected'] }),
    ).toBe(null);
    expect(shownIds()).toEqual([]);
    expect(inbox().error).toBe(null);
  });
});

describe('presentNotificationsInTray', () => {
  const present = async (...notices: StoredNotification[]) => {
    seedInbox(...notices);
    // Forced, so the app's state plays no part here, and without types the realtime set decides
    // which notices are taken.
    await kit.support.syncNotificationsToTray(kit.store.dispatch, { force: true });
  };

  it('hands a block notice to the ban sheet with its meta values as text', async () => {
    await present(
      notice('b1', 'account_blocked', {
        meta: { userId: 'usr_1001', reason: 'Спам', blockedAt: '', strikes: 3, detail: { x: 1 } },
      }),
    );
    // The number 3 arrives as '3', while the empty blockedAt and the nested detail are left out
    // altogether.
    expect(banHandler).toHaveBeenCalledWith({
      type: 'account_blocked',
      userId: 'usr_1001',
      reason: 'Спам',
      strikes: '3',
    });
    expect(shownIds()).toEqual(['b1']);
    expect(unreadOnService()).toEqual([]);
  });

  it('runs the lapse of a "plan_expired" notice with no second notification', async () => {
    // Gives the lapse a running connection to stop; without it the check that the engine is off
    // would prove nothing.
    engine.setRunning('germany', Date.now());
    await present(
      notice('e1', 'plan_expired', { message: 'PRO закончился', meta: { planTitle: 'PRO' } }),
    );
    expect(engine.state.running).toBe(false);
    expect(lapseSheet).toHaveBeenCalledWith({
      message: 'PRO закончился',
      planTitle: 'PRO',
      source: 'poll',
    });
    // The lapse is called with notify off, since the notice itself is already in the tray;
    // otherwise the user would be told twice.
    expect(shownIds()).toEqual(['e1']);
    expect(unreadOnService()).toEqual([]);
  });

  it('without notification permission shows nothing and marks nothing, yet runs the side effects', async () => {
    // The display then resolves as skipped instead of failing. The notice still counts as taken,
    // so its side effect runs, but with nothing shown there is no id to mark read.
    tray.setPermissionGranted(false);
    await present(
      notice('b1', 'account_unblocked', { meta: { userId: 'usr_1001' } }),
      notice('w1', 'welcome'),
    );
    expect(tray.displayed()).toEqual([]);
    expect(banHandler).toHaveBeenCalledWith({ type: 'account_unblocked', userId: 'usr_1001' });
    expect(unreadOnService()).toEqual(['b1', 'w1']);
    expect(requests().filter(line => line.startsWith('POST'))).toEqual([]);
  });

  it('leaves a notice whose display failed unread for the next pass', async () => {
    // Hits the first display, which is w2's as the notices are started in list order. Each notice
    // catches its own failure, so w1 is still shown and marked.
    tray.recorder.failNext('displayNotification', new Error('tray is full'));
    await present(notice('w2', 'welcome'), notice('w1', 'welcome'));
    expect(appLog.warn).toHaveBeenCalledWith(
      '[Support]',
      'Failed to present notification in tray',
      { id: 'w2', error: 'tray is full' },
    );
    expect(unreadOnService()).toEqual(['w2']);
    expect(JSON.parse(kit.fakeHttp.calls.at(-1)?.body ?? '')).toEqual({ ids: ['w1'] });
  });

  it('marks nothing when no unread notice of an allowed type is there', async () => {
    // w1 is unread no longer and app_update_success is not a realtime type, so no candidate is
    // left and the pass ends before the read request.
    await present(notice('w1', 'welcome', { read: true }), notice('u1', 'app_update_success'));
    expect(shownIds()).toEqual([]);
    expect(requests().filter(line => line.startsWith('POST'))).toEqual([]);
  });
});

describe('shouldShowInTray', () => {
  // The rows follow the order of the checks: force wins outright, then a realtime or empty type
  // when realtimeInForeground is set, and last the app's state. An app_update_available in front
  // fails the first two and is refused by the third. Inactive counts as not in front.
  it.each([
    ['forced, in front', { type: 'app_update_available', force: true }, 'active', true],
    ['realtime type in front', { type: 'welcome', realtimeInForeground: true }, 'active', true],
    ['empty type in front', { type: '', realtimeInForeground: true }, 'active', true],
    [
      'other type in front',
      { type: 'app_update_available', realtimeInForeground: true },
      'active',
      false,
    ],
    ['realtime type in front, not asked for', { type: 'welcome' }, 'active', false],
    ['any type in the background', { type: 'app_update_available' }, 'background', true],
    ['any type while inactive', { type: 'welcome' }, 'inactive', true],
  ] as const)('%s', (_case, input, lifecycle, shown) => {
    appState.emit(lifecycle);
    expect(kit.support.shouldShowInTray(input)).toBe(shown);
  });
});

describe('markNotificationsRead and recordVpnConnected', () => {
  it('sends nothing for an empty list and keeps the unread count', async () => {
    seedInbox(notice('n1', 'welcome'));
    await kit.store.dispatch(kit.support.fetchSupportNotifications());
    const outcome = await kit.store.dispatch(kit.support.markNotificationsRead([]));
    // The unreadCount of 0 in this payload is only a filler. Copying it into the store would wipe
    // the true count of 1, which is checked below.
    expect(outcome.payload).toEqual({ updated: 0, unreadCount: 0, ids: [] });
    expect(requests()).toEqual(['GET /api/notifications?limit=50&unreadOnly=false']);
    expect(inbox().unreadCount).toBe(1);
  });

  it("takes the answer's unread count also for ids no longer listed", async () => {
    seedInbox(notice('n2', 'welcome'), notice('n1', 'welcome'));
    await kit.store.dispatch(kit.support.fetchSupportNotifications());
    // n3 reaches the service after the fetch, so the store does not list it. Marking n3 and n1
    // leaves n2 unread, which gives 1; taking one off the held count of 2 for each id would give
    // 0.
    seedInbox(notice('n3', 'welcome'), notice('n2', 'welcome'), notice('n1', 'welcome'));
    await kit.store.dispatch(kit.support.markNotificationsRead(['n3', 'n1']));
    expect(inbox().unreadCount).toBe(1);
    expect(inbox().items.map(entry => [entry.id, entry.read])).toEqual([
      ['n2', false],
      ['n1', true],
    ]);
  });

  it("reports a connection, which puts the service's notice in the inbox", async () => {
    const outcome = await kit.store.dispatch(
      kit.support.recordVpnConnected({ serverName: 'Франкфурт', nodeId: 'germany' }),
    );
    expect(outcome.type).toBe('support/notifications/vpnConnected/fulfilled');
    expect(JSON.parse(kit.fakeHttp.calls[0]?.body ?? '')).toEqual({
      serverName: 'Франкфурт',
      nodeId: 'germany',
    });
    // The service writes the notice on receiving the report, so it is looked up there and not in
    // the store, which has not fetched since.
    expect(inboxOnService()[0]).toMatchObject({ type: 'vpn_connected', read: false });

    service.setFault({
      path: '/api/notifications/events/vpn-connected',
      status: 503,
      error: 'Busy',
    });
    const refused = await kit.store.dispatch(
      kit.support.recordVpnConnected({ serverName: 'Франкфурт', nodeId: 'germany' }),
    );
    // The service's own error text becomes the payload of the rejected action.
    expect(refused).toMatchObject({ payload: 'Busy' });
  });
});
