/*
 * Runs the whole app against a local service and a fake VPN engine, and checks what a push does
 * while the app is in front. Setup signs in, registers the handler and wraps the engine, the
 * notification tray and the request log so that each writes its steps to the shared `timeline`. A
 * test delivers one push, waits for the poll that ends its handling, and compares the order of
 * steps and what was displayed. Teardown unsubscribes and lets the app settle before it counts
 * leftover timers.
 */
import type { DevService } from '../../devservice/server';
import type { PushMessage } from '../platform/push';
import type * as PushFakeModule from '../platform/push/fake';
import type { FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { startServiceBehindApiHosts } from '../test/apiTestKit';
import {
  loadHomeApp,
  MARIA,
  settle as settleApp,
  signIn,
  waitUntil as waitFor,
  type HomeApp,
} from '../test/homeAppKit';
import type * as LapseModule from '../vpn/subscriptionLapse';

// A fresh app load and the stand-in per test; more than a unit test's allowance on a loaded machine.
jest.setTimeout(20_000);

let app: HomeApp;
let service: DevService;
let engine: FakeVpnEngine;
let push: typeof PushFakeModule.fakePush;
let lapseSheet: jest.Mock;
let stopHandling: (() => void) | undefined;
// The lapse, the notification and the poll, in the order they happened.
let timeline: string[];

beforeEach(async () => {
  app = loadHomeApp();
  // The four named here stay real, so promise and immediate callbacks go on running while the
  // faked timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the app */
  push = (require('../platform/push/fake') as typeof PushFakeModule).fakePush;
  const lapse = require('../vpn/subscriptionLapse') as typeof LapseModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  engine = app.engineFakes.createFakeVpnEngine().install();
  // The tunnel starts out running, so a lapse has something to stop and a harmless push can be
  // seen to leave it alone.
  engine.setRunning('germany', Date.now());
  timeline = [];
  lapseSheet = jest.fn(() => timeline.push('lapse sheet'));
  lapse.registerSubscriptionLapsedModalHandler(lapseSheet);
  // Bound before the spy replaces `run`; calling the recorder's method from inside the mock would
  // call the mock again. The tray and the request log below are wrapped the same way.
  const recordEngine = engine.recorder.run.bind(engine.recorder);
  jest.spyOn(engine.recorder, 'run').mockImplementation((op, args, behaviour) => {
    timeline.push(op);
    return recordEngine(op, args, behaviour);
  });
  const recordTray = app.notifications.recorder.run.bind(app.notifications.recorder);
  jest.spyOn(app.notifications.recorder, 'run').mockImplementation((op, args, behaviour) => {
    // Only displays enter the timeline; other tray operations pass through unrecorded and cannot
    // upset the exact comparisons.
    if (op === 'displayNotification') {
      timeline.push('notification');
    }
    return recordTray(op, args, behaviour);
  });
  service = await startServiceBehindApiHosts(app);
  const recordRequest = service.requestLog.record.bind(service.requestLog);
  jest.spyOn(service.requestLog, 'record').mockImplementation((...request) => {
    const entry = recordRequest(...request);
    if (entry.path === '/api/notifications') {
      // The query value is part of the step, so `poll true` also proves that only unread notices
      // were asked for.
      timeline.push(`poll ${entry.query.unreadOnly}`);
    }
    return entry;
  });
  await signIn(app, MARIA);
  // An inbox with nothing unread, so the poll after a push shows nothing of its own.
  service.state.notifications.set('usr_1001', []);
  stopHandling = app.support.registerForegroundMessagingHandler(app.store.dispatch);
});

afterEach(async () => {
  // The unsubscribe test has called this already, so a second call has to be harmless.
  stopHandling?.();
  await settleApp(app, service);
  await app.rtl.cleanupAsync();
  // Counted after unsubscribing, settling and unmounting, and before the real timers return, so a
  // leftover fake timer belongs to the code under test.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
  await service.close();
});

const waitUntil = (check: () => boolean, what: string) => waitFor(app, check, what, 50);
/**
 * True from the first poll on, and the timeline is not emptied between pushes. A second `deliver`
 * in one test would therefore not wait for its own poll.
 */
const polled = () => timeline.some(step => step.startsWith('poll'));

async function deliver(message: PushMessage) {
  push.deliverInForeground(message);
  await waitUntil(polled, 'the poll after the push');
  // Lets the remaining work finish, so that checks for something absent, such as a lapse sheet,
  // are not made too early.
  await settleApp(app, service);
}

const displayed = () =>
  app.notifications.displayed().map(({ id, title, body, channelId, data }) => ({
    id,
    title,
    body,
    channelId,
    type: data.type,
  }));

describe('a push while the app is in front', () => {
  it('takes an ended plan down first, then shows one app notification, then polls', async () => {
    await deliver({
      messageId: 'm-1',
      data: { type: 'plan_expired', body: 'Тариф PRO закончился', planTitle: 'PRO' },
    });

    // The comparison is exact: a second notification, an extra engine call or a poll ahead of the
    // notification would fail it.
    expect(timeline).toEqual([
      'stop',
      'setBackgroundModeEnabled',
      'lapse sheet',
      'notification',
      'poll true',
    ]);
    expect(lapseSheet).toHaveBeenCalledWith({
      message: 'Тариф PRO закончился',
      planTitle: 'PRO',
      source: 'push',
    });
    expect(engine.state.running).toBe(false);
    // The push has no title, so the default one is shown, and the message id serves as the
    // notification's id.
    expect(displayed()).toEqual([
      {
        id: 'm-1',
        title: 'VezodarEDU',
        body: 'Тариф PRO закончился',
        channelId: 'velmora_app',
        type: 'plan_expired',
      },
    ]);
  });

  it.each<{ what: string; message: PushMessage; shown: object; lapse: boolean }>([
    {
      what: 'a "welcome" asking for renewal: the lapse, on the promo channel',
      message: {
        messageId: 'm-2',
        data: { type: 'welcome', renewalRequired: 'true', body: 'Продлите' },
      },
      shown: { id: 'm-2', channelId: 'velmora_promo', type: 'welcome', body: 'Продлите' },
      lapse: true,
    },
    {
      what: 'an untyped push: a promotion',
      message: { messageId: 'm-3', data: { title: 'Скидка', body: '−20 %' } },
      shown: { id: 'm-3', title: 'Скидка', channelId: 'velmora_promo', type: 'promotional' },
      lapse: false,
    },
    {
      what: 'empty data with a notification part: its texts under the message id',
      message: {
        messageId: 'm-4',
        data: {},
        notification: { title: 'Новости', body: 'Новые серверы' },
      },
      shown: { id: 'm-4', title: 'Новости', body: 'Новые серверы', type: 'promotional' },
      lapse: false,
    },
    {
      what: "the service's notice id, over the message id",
      message: { messageId: 'm-5', data: { type: 'new_plan', notificationId: 'ntf-9', body: '' } },
      shown: { id: 'ntf-9', title: 'VezodarEDU', body: '', type: 'new_plan' },
      lapse: false,
    },
  ])('shows $what', async ({ message, shown, lapse }) => {
    await deliver(message);
    // The one-element array demands exactly one notification, while each row lists only the fields
    // it is about.
    expect(displayed()).toEqual([expect.objectContaining(shown)]);
    // A lapse follows from the renewal flag as well as from the type: the `welcome` row lapses
    // because `renewalRequired` is the text "true", yet keeps its own type and channel.
    expect(lapseSheet).toHaveBeenCalledTimes(lapse ? 1 : 0);
    expect(engine.state.running).toBe(!lapse);
  });

  it('still polls when the notification cannot be shown', async () => {
    app.notifications.recorder.failNext('displayNotification', new Error('tray gone'));
    await deliver({ messageId: 'm-6', data: { type: 'welcome', body: 'Привет' } });
    // The step is recorded before the display is attempted, so it appears here although the tray
    // stays empty.
    expect(timeline).toEqual(['notification', 'poll true']);
    expect(app.notifications.tray()).toEqual([]);
  });

  it('takes no more pushes once unsubscribed', async () => {
    expect(push.foregroundListenerCount()).toBe(1);
    stopHandling?.();
    expect(push.foregroundListenerCount()).toBe(0);
    push.deliverInForeground({ messageId: 'm-7', data: { type: 'welcome', body: 'Привет' } });
    // `deliver` would wait for a poll that must not come, so the push is sent directly and the app
    // is just given time to react.
    await settleApp(app, service);
    expect(timeline).toEqual([]);
  });
});
