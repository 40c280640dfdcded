/*
 * Sends the inbox actions through a real store to a local dev service and checks the state they
 * leave behind. A test sets the service's notifications or a fault, dispatches, and reads the
 * inbox slice afterwards. Covered are the query a fetch builds, replacing against merging the
 * list, which failures are stored as an error, the loading flag, and a clear that overtakes a
 * running request.
 */
import type { DevService } from '../../devservice/server';
import { startServiceBehindApiHosts } from '../test/apiTestKit';
import { loadSupportModules, type SupportKit } from '../test/supportTestKit';
import type { FetchNotificationsOptions } from './notificationsSlice';
import { appLog } from '../test/appLog';

let kit: SupportKit;
let service: DevService;

beforeEach(async () => {
  kit = loadSupportModules();
  service = await startServiceBehindApiHosts(kit);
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

const notice = (id: string, read: boolean, type = 'welcome') => ({
  id,
  type,
  title: `title ${id}`,
  message: `notice ${id}`,
  createdAt: '2026-12-01T09:00:00.000Z',
  read,
});
/**
 * Reads the store on every call, because an inbox object kept from before a dispatch would not
 * show the change.
 */
const inbox = () => kit.store.getState().support.notifications;
const fetchInbox = (options?: FetchNotificationsOptions) =>
  kit.store.dispatch(kit.support.fetchSupportNotifications(options));

describe('fetchSupportNotifications', () => {
  // The types are joined by a comma and then encoded, so 'a b' and 'c' become a+b%2Cc. An empty
  // list sends no types parameter, just like none at all.
  it.each<[string, FetchNotificationsOptions | undefined, string]>([
    ['no options', undefined, '?limit=50&unreadOnly=false'],
    [
      'unread of two types',
      { unreadOnly: true, types: ['a b', 'c'] },
      '?limit=50&unreadOnly=true&types=a+b%2Cc',
    ],
    ['an empty type list', { limit: 5, types: [] }, '?limit=5&unreadOnly=false'],
  ])('asks with %s', async (_name, options, query) => {
    await fetchInbox(options);
    expect(kit.fakeHttp.calls.map(call => new URL(call.url).search)).toEqual([query]);
  });

  it('logs the options of a fetch, an empty record when none, and nothing when silent', async () => {
    await fetchInbox();
    await fetchInbox({ silent: true, unreadOnly: true });
    // Filtered by tag, so lines logged by other parts of the app do not count.
    const supportLines = appLog.info.mock.calls.filter(([tag]) => tag === '[Support]');
    expect(supportLines).toEqual([['[Support]', 'Fetching notifications', {}]]);
  });

  it('replaces the list on a full fetch and merges an unread-only one by id', async () => {
    service.state.notifications.set('usr_1001', [notice('n2', true), notice('n1', false)]);
    await fetchInbox();
    expect(inbox()).toMatchObject({ unreadCount: 1, loading: false, error: null });
    expect(inbox().items.map(n => [n.id, n.read])).toEqual([
      ['n2', true],
      ['n1', false],
    ]);

    // n3 is new, n1 has another title and n2 is still read, so the unread-only answer will hold n3
    // and n1 alone.
    service.state.notifications.set('usr_1001', [
      notice('n3', false),
      { ...notice('n1', false), title: 'renamed' },
      notice('n2', true),
    ]);
    await fetchInbox({ unreadOnly: true, silent: true });
    expect(inbox().unreadCount).toBe(2);
    // n2 is missing from that answer yet stays, since an unread-only fetch says nothing about read
    // notices. n1 takes the new title without a second entry, and n3 goes to the front.
    expect(inbox().items.map(n => [n.id, n.title])).toEqual([
      ['n3', 'title n3'],
      ['n2', 'title n2'],
      ['n1', 'renamed'],
    ]);
  });

  // The hanging request is cut off by its own limit of 30 ms, which makes the rejection an aborted
  // one.
  it.each<
    [string, FetchNotificationsOptions, Parameters<DevService['setFault']>[0], string | null]
  >([
    [
      'a failure with a text',
      {},
      { path: '/api/notifications', status: 500, error: 'Inbox down' },
      'Inbox down',
    ],
    [
      'a silent failure',
      { silent: true },
      { path: '/api/notifications', status: 500, error: 'Inbox down' },
      null,
    ],
    ['an aborted fetch', { timeoutMs: 30 }, { path: '/api/notifications', hang: true }, null],
  ])(
    'stores the error of %s only when it is neither silent nor aborted',
    async (_name, options, fault, error) => {
      service.setFault(fault);
      const outcome = await fetchInbox(options);
      expect(outcome.type).toBe('support/notifications/fetch/rejected');
      // The silent flag travels in the rejection's payload, also when the option was not given, in
      // which case it is false.
      expect(outcome.payload).toMatchObject({ silent: options.silent === true });
      expect(inbox()).toMatchObject({ loading: false, error });
      expect(kit.support.selectSupportNotificationsError(kit.store.getState())).toBe(error);
    },
  );
});

describe('the inbox reducers and selectors', () => {
  it.each([
    ['a failure with no record', undefined, 'Failed to load notifications'],
    [
      'a failure with an empty text',
      { error: '', aborted: false, silent: false },
      'Failed to load notifications',
    ],
    ['an aborted failure', { error: 'Превышено время', aborted: true, silent: false }, null],
  ])('stores for %s: %j', (_case, failure, error) => {
    const { fetchSupportNotifications: fetch } = kit.support;
    // Dispatches the rejection by hand to reach payloads a real fetch may not produce. The text
    // 'unplanned' must not show up: without a usable text in the payload the fixed message is
    // stored.
    kit.store.dispatch(fetch.rejected(new Error('unplanned'), 'r1', undefined, failure));
    expect(inbox().error).toBe(error);
  });

  it('shows a fetch the user waits for as loading, and a silent one not at all', async () => {
    const loadingWhileSent = async (options: FetchNotificationsOptions) => {
      // Not awaited yet, so the next line sees the state while the request is still under way.
      const sent = fetchInbox(options);
      const loading = inbox().loading;
      await sent;
      return [loading, inbox().loading];
    };
    expect(await loadingWhileSent({})).toEqual([true, false]);
    expect(await loadingWhileSent({ silent: true, unreadOnly: true })).toEqual([false, false]);
  });

  it('gives an empty list, false, null and 0 for an inbox that holds nothing yet', () => {
    const state = kit.store.getState();
    const { support } = kit;
    expect(support.selectSupportNotifications(state)).toEqual([]);
    // Checks for the same array, not just an equal one: a new empty list on each call would make
    // subscribed components render again for nothing.
    expect(support.selectSupportNotifications(state)).toBe(
      support.selectSupportNotifications(state),
    );
    expect(support.selectSupportNotificationsLoading(state)).toBe(false);
    expect(support.selectSupportNotificationsError(state)).toBe(null);
    expect(support.selectUnreadNotificationsCount(state)).toBe(0);
  });

  it('clears to the start values and drops a read mark answered after the clear', async () => {
    service.state.notifications.set('usr_1001', [notice('n2', false), notice('n1', false)]);
    await fetchInbox();
    // The delay holds the answer back until the clear below has run.
    service.setFault({ path: '/api/notifications/read', delayMs: 100 });
    const marking = kit.store.dispatch(kit.support.markNotificationsRead(['n1']));
    kit.store.dispatch(kit.support.clearSupportNotifications());
    await marking;
    // The late answer would report one unread notice, n2, but it belongs to the inbox before the
    // clear, so the count stays 0. The generation counts clears and is the one value that does not
    // return to its start.
    expect(inbox()).toEqual({
      items: [],
      unreadCount: 0,
      loading: false,
      error: null,
      handledIds: {},
      generation: 1,
    });
  });
});
