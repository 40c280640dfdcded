/*
 * Checks how the auth facade turns whatever the native side returns, or fails to return, into
 * typed values. Most cases install a partial fake module under the name AuthAssist, call the
 * facade and compare the settled promise. One-time codes are also tested on a second path, as
 * device events emitted through the fake event hub.
 */
import { fakeNativeEvents } from '../nativeEvents/fake';
import { fakeNativeModules } from '../nativeModules/fake';
import { authAssist } from './index';

describe('authAssist without its native module', () => {
  it('answers with the safe defaults', async () => {
    await expect(authAssist.getPhysicalDeviceId()).resolves.toBe('');
    await expect(authAssist.getDeviceEmails()).resolves.toEqual([]);
    // Absence reads as enabled here, while the other operations fall back to empty values.
    await expect(authAssist.isNotificationListenerEnabled()).resolves.toBe(true);
    await expect(authAssist.consumePendingOtp()).resolves.toBeNull();
    await expect(authAssist.openNotificationListenerSettings()).resolves.toBeUndefined();
  });

  it('treats a missing operation like a missing module', async () => {
    // The module exists but has no operations, so the lookup has to fail on the method and not on
    // the module.
    fakeNativeModules.install('AuthAssist', {});
    await expect(authAssist.isNotificationListenerEnabled()).resolves.toBe(true);
  });
});

describe('authAssist with its native module', () => {
  it('reads the device e-mail accounts', async () => {
    fakeNativeModules.install('AuthAssist', {
      // The first entry is trimmed and lower-cased, and its 1 becomes true. The second has the
      // unknown source 'gmail', so it falls back to 'device' and the default provider. The last
      // three yield no address with an "@" and are dropped.
      getDeviceEmails: async () => [
        { email: '  Anna@Yandex.RU ', source: 'yandex', provider: 'Яндекс', appInstalled: 1 },
        { email: 'ivan@mail.ru', source: 'gmail' },
        { email: 'no-at-sign', source: 'mailru' },
        { source: 'mailru' },
        'junk',
      ],
    });
    await expect(authAssist.getDeviceEmails()).resolves.toEqual([
      { email: 'anna@yandex.ru', source: 'yandex', provider: 'Яндекс', appInstalled: true },
      { email: 'ivan@mail.ru', source: 'device', provider: 'На устройстве', appInstalled: false },
    ]);
  });

  // The number 1234 is refused although its digits fit, because the facade accepts strings only.
  it.each([
    ['1234', '1234'],
    ['12345', null],
    ['12a4', null],
    [1234, null],
  ])('takes the pending code %j as %j', async (code, expected) => {
    fakeNativeModules.install('AuthAssist', { consumePendingOtp: async () => code });
    await expect(authAssist.consumePendingOtp()).resolves.toBe(expected);
  });

  it('gives an empty id and no e-mails when the module fails, but lets other failures through', async () => {
    const failing = async () => {
      throw new Error('native failure');
    };
    fakeNativeModules.install('AuthAssist', {
      getPhysicalDeviceId: failing,
      getDeviceEmails: failing,
      isNotificationListenerEnabled: failing,
    });
    await expect(authAssist.getPhysicalDeviceId()).resolves.toBe('');
    await expect(authAssist.getDeviceEmails()).resolves.toEqual([]);
    // The facade has no catch around this operation: its default covers absence, not failure.
    await expect(authAssist.isNotificationListenerEnabled()).rejects.toThrow('native failure');
  });

  it('hands one-time codes from the device event to the listener until removed', () => {
    const received: string[] = [];
    const subscription = authAssist.addOtpListener(code => received.push(code));
    fakeNativeEvents.emit('authOtpReceived', '4821');
    subscription.remove();
    fakeNativeEvents.emit('authOtpReceived', '9999');
    expect(received).toEqual(['4821']);
  });
});
