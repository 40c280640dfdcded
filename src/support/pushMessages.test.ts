/*
 * Drives the background push handler against fakes: runBackground registers it with a new store,
 * the push fake delivers one message, and the tests read what the notification fake shows. A
 * tunnel runs before each test, so a lapse has something to stop. Together the cases fix how id,
 * title, body and type fall back, that a lapse is enforced before the notice, and that a failing
 * display reaches the push service.
 */
import { fakeNotifications, notificationKit } from '../platform/notifications/fake';
import { fakePush } from '../platform/push/fake';
import type { PushMessage } from '../platform/push';
import { createAppStore } from '../app/store';
import { createFakeVpnEngine, type FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { registerSubscriptionLapsedModalHandler } from '../vpn/subscriptionLapse';
import { registerBackgroundMessagingHandler } from './pushMessages';
import { getPushMessagingClient } from './pushMessagingClient';
import { appLog } from '../test/appLog';

let engine: FakeVpnEngine;

beforeEach(() => {
  engine = createFakeVpnEngine().install();
  engine.setRunning('germany', Date.now());
});

const shown = () => fakeNotifications.displayed();
// The store of a process started for the push alone: no screen runs.
const runBackground = async (message: PushMessage) => {
  // Registration comes first, since delivery needs a handler in place. Awaiting the delivery lets
  // the tests assert at once and lets a rejection of the handler surface in the test.
  registerBackgroundMessagingHandler(createAppStore().dispatch);
  await fakePush.deliverInBackground(message);
};

describe('registerBackgroundMessagingHandler', () => {
  it('warns and sets nothing when the device has no push service', () => {
    // The client is looked up while registering, so the service must be gone before that call.
    fakePush.setAvailable(false);
    registerBackgroundMessagingHandler(createAppStore().dispatch);

    expect(getPushMessagingClient()).toBeNull();
    expect(fakePush.hasBackgroundHandler()).toBe(false);
    expect(appLog.warn).toHaveBeenCalledWith('[Support]', 'FCM background handler not registered', {
      error: 'Push messaging is not available on this device',
    });
  });

  // The rows walk the fallbacks. The id is the notificationId (n-7), else the messageId (m-2). The
  // title comes from the data or else is the app's name: in the last row the notification part's
  // own title is passed over, because only the foreground handler uses it, while its body is taken
  // since the data has none.
  it.each<{ what: string; message: PushMessage; expected: object }>([
    {
      what: 'a full push under its own id and title, every value as text',
      message: {
        messageId: 'm-1',
        data: {
          notificationId: 'n-7',
          type: 'new_plan',
          title: 'Новый тариф',
          body: 'PRO+ со скидкой',
          planTitle: 'PRO+',
          discount: 20,
        },
      },
      expected: {
        id: 'n-7',
        title: 'Новый тариф',
        body: 'PRO+ со скидкой',
        data: {
          type: 'new_plan',
          notificationId: 'n-7',
          title: 'Новый тариф',
          body: 'PRO+ со скидкой',
          planTitle: 'PRO+',
          discount: '20',
        },
        channelId: 'velmora_promo',
      },
    },
    {
      what: 'a push without a title or a type: the app’s name, as a promotion under the message id',
      message: { messageId: 'm-2', data: { body: 'Скидки недели' } },
      expected: {
        id: 'm-2',
        title: 'VezodarEDU',
        body: 'Скидки недели',
        data: { type: 'promotional', body: 'Скидки недели' },
        channelId: 'velmora_promo',
      },
    },
    {
      what: 'a push whose data is empty: the texts of its notification part',
      message: { messageId: 'm-3', notification: { title: 'Привет', body: 'Мы рядом' } },
      expected: { id: 'm-3', title: 'VezodarEDU', body: 'Мы рядом', data: { type: 'promotional' } },
    },
  ])('shows $what', async ({ message, expected }) => {
    await runBackground(message);
    // The one-element array also proves that a push is shown exactly once.
    expect(shown()).toEqual([expect.objectContaining(expected)]);
  });

  it('names a push without ids by the time it arrived', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    await runBackground({ data: { type: 'welcome', body: 'Добро пожаловать' } });
    expect(shown()[0]?.id).toBe('1767000000000');
  });

  it('takes a lapse down before the notice: tunnel stopped, background off, no notice of its own', async () => {
    const sheet = jest.fn();
    registerSubscriptionLapsedModalHandler(sheet);
    // Both mocks push into this one array, so it records how the stop and the notice follow each
    // other.
    const order: string[] = [];
    jest
      .spyOn(engine.modules.KorvidVpn as { stop: () => Promise<unknown> }, 'stop')
      .mockImplementation(async () => {
        order.push('tunnel stopped');
        return null;
      });
    jest.spyOn(notificationKit, 'displayNotification').mockImplementation(async () => {
      order.push('notice');
    });

    // The type is a plain welcome; it is renewalRequired that announces the lapse.
    await runBackground({
      messageId: 'm-4',
      data: { type: 'welcome', renewalRequired: 'true', body: 'Продлите тариф', planTitle: 'PRO' },
    });

    expect(order).toEqual(['tunnel stopped', 'notice']);
    expect(engine.recorder.callsOf('setBackgroundModeEnabled')).toEqual([[false]]);
    // The lapse is dispatched with notify false; a second call here would mean it showed a notice
    // besides the push's own.
    expect(notificationKit.displayNotification).toHaveBeenCalledTimes(1);
    expect(notificationKit.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'm-4', body: 'Продлите тариф', channelId: 'velmora_promo' }),
    );
    // The sheet belongs to the running app; here it only learns of the lapse.
    expect(sheet).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Продлите тариф', planTitle: 'PRO', source: 'push' }),
    );
  });

  it('keeps the unblock token of a ban notice out of the shown data', async () => {
    await runBackground({
      messageId: 'm-5',
      data: { type: 'account_unblocked', userId: 'usr_1008', unblockToken: 'secret-token' },
    });
    // The push names no notificationId, yet the shown data carries the message id as one: the
    // token is kept under the notice's id, and the tap needs that id to find it again.
    expect(shown()[0]?.data).toEqual({
      type: 'account_unblocked',
      userId: 'usr_1008',
      notificationId: 'm-5',
    });
  });

  it('fails the handler when the notice cannot be shown, so the push service sees it', async () => {
    // The background handler has no catch around the display, unlike the foreground one, which
    // drops the same failure.
    fakeNotifications.recorder.failNext('displayNotification', new Error('tray gone'));
    await expect(runBackground({ data: { type: 'welcome', body: 'Привет' } })).rejects.toThrow(
      'tray gone',
    );
  });
});
