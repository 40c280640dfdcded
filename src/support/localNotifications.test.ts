import type * as FakeModule from '../platform/notifications/fake';
import type * as ChannelsModule from './notificationChannels';
import type * as DisplayModule from './localNotifications';
import type * as StyleModule from './notificationStyle';

// The channels are created once per process: every test starts a fresh one.
function freshProcess() {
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
  kit = freshProcess();
});

describe('displayAppNotification', () => {
  it('shows nothing without permission, warns, and resolves', async () => {
    kit.fake.setPermissionGranted(false);
    await expect(
      kit.displayAppNotification({ id: 'n-1', type: 'welcome', body: 'Привет' }),
    ).resolves.toBeUndefined();
    expect(kit.fake.tray()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[Support]',
      'Notification skipped — permission not granted',
      { id: 'n-1' },
    );
  });

  it('carries the type and every meta value that is there, as text', async () => {
    await kit.displayAppNotification({
      id: 'support-42',
      type: 'support_message',
      title: '   ',
      body: 'Ответ поддержки',
      meta: { ticketId: 42, planTitle: '', reason: null, unread: true, count: 5 },
    });
    const [shown] = kit.fake.tray();
    expect(shown).toMatchObject({
      id: 'support-42',
      title: 'VezodarEDU',
      body: 'Ответ поддержки',
      data: { type: 'support_message', ticketId: '42', unread: 'true', count: '5' },
      channelId: 'velmora_support',
      presentation: { bigText: 'Ответ поддержки', autoCancel: true, sound: 'default' },
    });
    expect(Object.keys(shown?.data ?? {})).toEqual(['type', 'ticketId', 'unread', 'count']);
    expect(console.info).toHaveBeenCalledWith('[Support]', 'Notification displayed', {
      id: 'support-42',
      type: 'support_message',
    });
  });

  it('creates the three channels once per process', async () => {
    await kit.displayAppNotification({ id: 'a', type: 'promotional', body: 'A' });
    await kit.displayAppNotification({ id: 'b', type: 'vpn_connected', body: 'B' });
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
    expect(kit.fake.recorder.callsOf('createChannel')).toHaveLength(4);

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

  it('counts a failing permission check as no permission', async () => {
    kit.fake.recorder.failNext('isPermissionGranted');
    await expect(kit.hasNotificationPermission()).resolves.toBe(false);
    await expect(kit.hasNotificationPermission()).resolves.toBe(true);
  });
});

describe('channel and presentation by type', () => {
  it.each([
    ['promotional', 'velmora_promo', 'ic_stat_notify', 'default', 'high'],
    ['new_plan', 'velmora_promo', 'ic_stat_notify', 'default', 'high'],
    ['welcome', 'velmora_promo', 'ic_stat_notify', 'default', 'high'],
    ['plan_price_increase', 'velmora_promo', 'ic_stat_price_flash', 'default', 'high'],
    ['support_message', 'velmora_support', 'ic_stat_notify', 'default', 'high'],
    ['support_ticket_new', 'velmora_support', 'ic_stat_notify', 'default', 'high'],
    ['plan_expired', 'velmora_app', 'ic_stat_notify', undefined, undefined],
    ['vpn_connected', 'velmora_app', 'ic_stat_notify', undefined, undefined],
    ['something_new', 'velmora_app', 'ic_stat_notify', undefined, undefined],
  ])('%s goes to %s with %s', (type, channel, smallIcon, sound, importance) => {
    jest.useFakeTimers({ now: new Date('2026-12-28T04:17:12.000Z') });
    expect(kit.channelForNotificationType(type)).toBe(channel);
    const style = kit.buildAndroidStyle('Текст', type);
    expect(style).toEqual({
      color: '#0284C7',
      smallIcon,
      pressAction: { id: 'default', launchActivity: 'default' },
      bigText: 'Текст',
      showTimestamp: true,
      timestamp: Date.parse('2026-12-28T04:17:12.000Z'),
      autoCancel: channel === 'velmora_support',
      ...(sound ? { sound } : {}),
      ...(importance ? { importance } : {}),
    });
    jest.useRealTimers();
  });
});
