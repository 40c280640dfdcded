/*
 * Runs the local notification code against a fake tray and checks what ends up there: id, title,
 * data, channel and presentation. Each test loads the modules afresh through freshProcess, because
 * channel creation is remembered for the life of a module. The fake is loaded in the same step and
 * reached through the shared kit, which gives tests both the functions to call and the tray and
 * call recorder to inspect. Failures are injected into the next call of a named method.
 */
import type * as FakeModule from '../platform/notifications/fake';
import type * as ChannelsModule from './notificationChannels';
import type * as DisplayModule from './localNotifications';
import type * as StyleModule from './notificationStyle';
import { appLog } from '../test/appLog';

// The channels are created once per process: every test starts a fresh one.
function freshProcess() {
  // The reset has to come before the requires. All four modules then share one new registry, so
  // the fake in the kit is the very instance the display code posts to; a fake imported at the top
  // of the file would be a different one, and its tray would stay empty.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    ...(require('./localNotifications') as typeof DisplayModule),
    ...(require('./notificationChannels') as typeof ChannelsModule),
    ...(require('./notificationStyle') as typeof StyleModule),
    fake: (require('../platform/notifications/fake') as typeof FakeModule).fakeNotifications,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

let kit: ReturnType<typeof freshProcess>;

beforeEach(() => {
  // Replaces the whole kit, so channels, tray entries and recorded calls from one test don't reach
  // the next.
  kit = freshProcess();
});

describe('displayAppNotification', () => {
  // A refusal resolves with an outcome rather than rejecting, so callers need no catch for it. The
  // warning carries the id only, not the message text.
  it('shows nothing without permission, warns, and resolves "skipped"', async () => {
    kit.fake.setPermissionGranted(false);
    await expect(
      kit.displayAppNotification({ id: 'n-1', type: 'welcome', body: 'Привет' }),
    ).resolves.toBe('skipped');
    expect(kit.fake.tray()).toEqual([]);
    expect(appLog.warn).toHaveBeenCalledWith(
      '[Support]',
      'Notification skipped — permission not granted',
      { id: 'n-1' },
    );
  });

  // The blank title trims to nothing and falls back to the brand name. In the data, 42, true and 5
  // become text, while the empty planTitle and the null reason are dropped.
  it('carries the type and every meta value that is there, as text', async () => {
    await expect(
      kit.displayAppNotification({
        id: 'support-42',
        type: 'support_message',
        title: '   ',
        body: 'Ответ поддержки',
        meta: { ticketId: 42, planTitle: '', reason: null, unread: true, count: 5 },
      }),
    ).resolves.toBe('shown');
    const [shown] = kit.fake.tray();
    expect(shown).toMatchObject({
      id: 'support-42',
      title: 'VezodarEDU',
      body: 'Ответ поддержки',
      data: { type: 'support_message', ticketId: '42', unread: 'true', count: '5' },
      channelId: 'velmora_support',
      presentation: { bigText: 'Ответ поддержки', autoCancel: true, sound: 'default' },
    });
    // toMatchObject tolerates extra keys, so only this exact key list proves that planTitle and
    // reason were left out.
    expect(Object.keys(shown?.data ?? {})).toEqual(['type', 'ticketId', 'unread', 'count']);
    expect(appLog.info).toHaveBeenCalledWith('[Support]', 'Notification displayed', {
      id: 'support-42',
      type: 'support_message',
    });
  });

  it('creates the three channels once per process', async () => {
    await kit.displayAppNotification({ id: 'a', type: 'promotional', body: 'A' });
    await kit.displayAppNotification({ id: 'b', type: 'vpn_connected', body: 'B' });
    // Two notifications of different types still give three creations, not six: the first display
    // creates all the channels, including those it doesn't use itself. The comparison also fixes
    // their order and full settings.
    expect(kit.fake.recorder.callsOf('createChannel').map(([channel]) => channel)).toEqual([
      {
        id: 'velmora_promo',
        name: 'Акции и тарифы',
        description: 'Новые тарифы, акции и приветственные сообщения',
        importance: 'high',
        sound: 'default',
        vibration: true,
        lights: true,
        lightColor: '#0284C7',
      },
      {
        id: 'velmora_support',
        name: 'Поддержка',
        description: 'Сообщения от службы поддержки',
        importance: 'high',
        sound: 'default',
        vibration: true,
        lights: true,
        lightColor: '#0284C7',
      },
      {
        id: 'velmora_app',
        name: 'Сервисные',
        description: 'Оплата, подписка и статус VPN',
        importance: 'default',
        sound: null,
        vibration: true,
        lights: true,
        lightColor: '#0284C7',
      },
    ]);
    expect(kit.fake.tray().map(shown => shown.id)).toEqual(['a', 'b']);
  });

  // A failed creation must not be remembered as done, or later notifications would be posted to
  // channels that don't exist.
  it('fails with the tray, and creates every channel again after a failed creation', async () => {
    kit.fake.recorder.failNext('createChannel', new Error('notification service down'));
    await expect(
      kit.displayAppNotification({ id: 'a', type: 'welcome', body: 'A' }),
    ).rejects.toThrow('notification service down');

    await kit.displayAppNotification({ id: 'a', type: 'welcome', body: 'A' });
    expect(kit.fake.channels().map(channel => channel.id)).toEqual([
      'velmora_promo',
      'velmora_support',
      'velmora_app',
    ]);
    // One failed call plus three on the retry makes four: the first round stopped at the channel
    // that failed.
    expect(kit.fake.recorder.callsOf('createChannel')).toHaveLength(4);

    // The channels exist by now, so this failure comes from the display call itself, and it
    // reaches the caller instead of turning into "skipped".
    kit.fake.recorder.failNext('displayNotification', new Error('tray full'));
    await expect(
      kit.displayAppNotification({ id: 'b', type: 'welcome', body: 'B' }),
    ).rejects.toThrow('tray full');
  });

  it('replaces a notification shown again under its id', async () => {
    await kit.displayAppNotification({ id: 'same', type: 'welcome', body: 'first' });
    await kit.displayAppNotification({ id: 'same', type: 'welcome', body: 'second' });
    expect(kit.fake.tray().map(shown => shown.body)).toEqual(['second']);
  });

  // Only the first check fails. The second returns true, which shows that the false answer isn't
  // cached.
  it('counts a failing permission check as no permission', async () => {
    kit.fake.recorder.failNext('isPermissionGranted');
    await expect(kit.hasNotificationPermission()).resolves.toBe(false);
    await expect(kit.hasNotificationPermission()).resolves.toBe(true);
  });
});

describe('the data a shown notification carries', () => {
  // Only empty text, null and undefined are dropped; false is a real value and is kept as "false".
  // Without any meta the data holds just the type.
  it.each([
    [
      { ticketId: '42', planTitle: '', reason: null },
      { type: 'payment_failed', ticketId: '42' },
    ],
    [
      { count: 5, mandatory: true, silent: false },
      { type: 'payment_failed', count: '5', mandatory: 'true', silent: 'false' },
    ],
    [undefined, { type: 'payment_failed' }],
  ])('meta %j gives %j', async (meta, data) => {
    await kit.displayAppNotification({ id: 'n', type: 'payment_failed', body: 'B', meta });
    expect(kit.fake.tray()[0]?.data).toEqual(data);
  });

  // The two types are chosen to differ visibly: plan_expired alone would give the velmora_app
  // channel and no auto-cancel, so the support channel and autoCancel true can only come from the
  // payload's type.
  it('takes a meta type into the data, while the channel and style follow the payload', async () => {
    await kit.displayAppNotification({
      id: 'n',
      type: 'support_message',
      body: 'B',
      meta: { type: 'plan_expired' },
    });
    const [shown] = kit.fake.tray();
    expect(shown?.data).toEqual({ type: 'plan_expired' });
    expect(shown?.channelId).toBe('velmora_support');
    expect(shown?.presentation.autoCancel).toBe(true);
  });
});

describe('displaySupportNotification', () => {
  // The id falls back in three steps: the given notification id, then one built from the ticket,
  // then one built from the current time. Without a ticket, messages shown at different
  // milliseconds don't replace each other.
  it.each<[{ notificationId?: string; ticketId?: string }, string]>([
    [{ notificationId: 'msg-7', ticketId: '42' }, 'msg-7'],
    [{ ticketId: '42' }, 'support-42'],
    [{}, 'support-1798431432000'],
  ])('shows %j under %s', async (ids, id) => {
    // Freezes the clock so that the time-based id in the last row is predictable.
    jest.useFakeTimers({ now: 1798431432000 });
    await kit.displaySupportNotification({ title: '  ', body: '  Мы ответили  ', ...ids });
    jest.useRealTimers();
    expect(kit.fake.tray()).toMatchObject([
      {
        id,
        title: 'Поддержка VezodarEDU',
        body: 'Мы ответили',
        channelId: 'velmora_support',
        data: { type: 'support_message', ...(ids.ticketId ? { ticketId: '42' } : {}) },
      },
    ]);
  });

  it('keeps a given title and type', async () => {
    await kit.displaySupportNotification({
      title: ' Обращение №42 ',
      body: 'Новое обращение',
      ticketId: '42',
      type: 'support_ticket_new',
    });
    expect(kit.fake.tray()).toMatchObject([
      { title: 'Обращение №42', data: { type: 'support_ticket_new', ticketId: '42' } },
    ]);
  });

  // The empty call list shows that the function returns before it creates channels or asks for
  // permission, not merely before it displays.
  it('shows nothing for a body of white space', async () => {
    await kit.displaySupportNotification({ title: 'Поддержка', body: ' \n\t ', ticketId: '42' });
    expect(kit.fake.recorder.calls).toEqual([]);
  });
});

describe('channel and presentation by type', () => {
  // Restores the real clock here rather than in the test body, so a failed expectation can't leave
  // it frozen for later tests.
  afterEach(() => {
    jest.useRealTimers();
  });
  // Each tuple holds channel, sound, importance and auto-cancel, in the order the test takes them
  // after the type and icon.
  const promo = ['velmora_promo', 'default', 'high', false] as const;
  const support = ['velmora_support', 'default', 'high', true] as const;
  // undefined means the presentation must not set the property at all. The last row,
  // something_new, shows that an unknown type is treated like these service types.
  const service = ['velmora_app', undefined, undefined, false] as const;
  it.each([
    ['promotional', 'ic_stat_notify', ...promo],
    ['new_plan', 'ic_stat_notify', ...promo],
    ['plan_price_increase', 'ic_stat_price_flash', ...promo],
    ['welcome', 'ic_stat_notify', ...promo],
    ['support_message', 'ic_stat_notify', ...support],
    ['support_ticket_new', 'ic_stat_notify', ...support],
    ['subscription_expiring_soon', 'ic_stat_notify', ...service],
    ['plan_expired', 'ic_stat_notify', ...service],
    ['payment_confirmed', 'ic_stat_notify', ...service],
    ['payment_pending', 'ic_stat_notify', ...service],
    ['payment_expired', 'ic_stat_notify', ...service],
    ['payment_failed', 'ic_stat_notify', ...service],
    ['vpn_connected', 'ic_stat_notify', ...service],
    ['account_blocked', 'ic_stat_notify', ...service],
    ['account_unblocked', 'ic_stat_notify', ...service],
    ['app_update_available', 'ic_stat_notify', ...service],
    ['app_update_success', 'ic_stat_notify', ...service],
    ['something_new', 'ic_stat_notify', ...service],
  ])('%s shows with %s on %s', async (type, smallIcon, channel, sound, importance, autoCancel) => {
    // The presentation is stamped with the current time, so the clock is fixed to allow an exact
    // comparison.
    jest.useFakeTimers({ now: new Date('2026-12-28T04:17:12.000Z') });
    expect(kit.channelForNotificationType(type)).toBe(channel);
    await kit.displayAppNotification({ id: `n-${type}`, type, body: 'Текст' });
    const [shown] = kit.fake.tray();
    expect(shown?.channelId).toBe(channel);
    // Unlike toMatchObject, toEqual fails on an extra property with a value, so a sound or
    // importance on a service notification would be caught.
    expect(shown?.presentation).toEqual({
      color: '#0284C7',
      smallIcon,
      pressAction: { id: 'default', launchActivity: 'default' },
      bigText: 'Текст',
      showTimestamp: true,
      timestamp: Date.parse('2026-12-28T04:17:12.000Z'),
      autoCancel,
      ...(sound ? { sound } : {}),
      ...(importance ? { importance } : {}),
    });
  });
});
