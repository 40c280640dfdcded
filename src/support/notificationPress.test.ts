/*
 * Drives presses and displays through the test kit's faked tray and secure store, and checks which
 * data the press handler is given. An unblock token is followed along its whole path: displaying
 * the notice moves it out of the meta into a single secure store entry, and a press whose
 * notification id matches that entry puts it back into the data. The kit is loaded again before
 * each test. The handler runs only after an asynchronous look-up, so every test that expects a
 * press to arrive has to flush before it checks.
 */
import type { NotificationData } from '.';
import {
  loadNotificationModules,
  type NotificationKitUnderTest,
} from '../test/notificationsTestKit';

let kit: NotificationKitUnderTest;

beforeEach(() => {
  kit = loadNotificationModules();
});

/** The press handler's calls; a press reaches it after the unblock-token look-up. */
function collectPresses() {
  const pressed: NotificationData[] = [];
  const unsubscribe = kit.support.registerNotificationPressHandler(data => pressed.push(data));
  return { pressed, unsubscribe };
}

/**
 * A timer runs only after the promise steps already queued, so one flush lets an ordinary token
 * look-up finish and reach the handler.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

describe('registerNotificationPressHandler', () => {
  it('hands every value over as text, an empty map without data, and nothing after unsubscribing', async () => {
    const { pressed, unsubscribe } = collectPresses();
    // Number and boolean become '42' and 'true', while null becomes an empty string and its key
    // stays.
    kit.notifications.press({ type: 'support_message', ticketId: 42, urgent: true, gone: null });
    kit.notifications.press();
    await flush();
    expect(pressed).toEqual([
      { type: 'support_message', ticketId: '42', urgent: 'true', gone: '' },
      {},
    ]);

    unsubscribe();
    // The count shows that the listener itself is gone, not merely that its calls are ignored.
    expect(kit.notifications.pressListenerCount()).toBe(0);
    kit.notifications.press({ type: 'welcome' });
    await flush();
    expect(pressed).toHaveLength(2);
  });

  it('keeps taking presses after a handler that throws', async () => {
    let calls = 0;
    kit.support.registerNotificationPressHandler(() => {
      calls += 1;
      // The throw happens inside a promise step nobody awaits, so without the catch around the
      // handler it would end as an unhandled rejection.
      throw new Error('navigation not ready');
    });
    kit.notifications.press({ type: 'welcome' });
    kit.notifications.press({ type: 'welcome' });
    await flush();
    expect(calls).toBe(2);
  });
});

describe('an unblock token', () => {
  const unblockNotice = (id: string, token: string) => ({
    id,
    type: 'account_unblocked',
    title: 'Блокировка снята',
    body: 'Доступ к аккаунту восстановлен',
    meta: { userId: 'usr_1001', unblockReason: 'appeal', unblockToken: token },
  });

  it('waits in the secure store, out of the shown data, and one press claims it once', async () => {
    await kit.support.displayAppNotification(unblockNotice('unblock-1', 'ut-secret-1'));

    const [shown] = kit.notifications.tray();
    expect(shown?.data).toEqual({
      type: 'account_unblocked',
      userId: 'usr_1001',
      unblockReason: 'appeal',
      notificationId: 'unblock-1',
    });
    // Searches every recorded call to the notification fake, so a token passed in any argument
    // fails the test, not just one in the data.
    expect(JSON.stringify(kit.notifications.recorder.calls)).not.toContain('ut-secret-1');
    // The username holds the notification id, which is what a later press is matched against.
    expect(kit.secureStore.peek('velmora_unblock_token')).toEqual({
      service: 'velmora_unblock_token',
      username: 'unblock-1',
      secret: 'ut-secret-1',
    });

    const { pressed } = collectPresses();
    kit.notifications.press(shown?.data);
    // Pressed again before the first look-up has finished, so the claim must hold between
    // overlapping presses: only the first result carries the token.
    kit.notifications.press(shown?.data);
    await flush();
    expect(pressed).toEqual([{ ...shown?.data, unblockToken: 'ut-secret-1' }, { ...shown?.data }]);
    expect(kit.secureStore.peek('velmora_unblock_token')).toBeNull();
    expect(JSON.stringify(kit.storage.recorder.calls)).not.toContain('ut-secret-1');
  });

  it('belongs to the latest notice only, and keeps a notification id the data already has', async () => {
    await kit.support.displayAppNotification(unblockNotice('unblock-1', 'ut-old'));
    // This meta replaces the whole default one, so userId and unblockReason are missing from the
    // data expected below.
    await kit.support.displayAppNotification({
      ...unblockNotice('unblock-2', 'ut-new'),
      meta: { notificationId: 'unblock-2', unblockToken: 'ut-new' },
    });
    const [older, newer] = kit.notifications.tray();
    expect(newer?.data).toEqual({ type: 'account_unblocked', notificationId: 'unblock-2' });

    const { pressed } = collectPresses();
    // The entry now names unblock-2, so this press finds no match. It must also leave the entry in
    // place, or the newer press below would get nothing.
    kit.notifications.press(older?.data);
    await flush();
    expect(pressed[0]?.unblockToken).toBeUndefined();
    kit.notifications.press(newer?.data);
    await flush();
    expect(pressed[1]?.unblockToken).toBe('ut-new');
  });

  it('survives a newer notice stored while an older one is being claimed', async () => {
    await kit.support.displayAppNotification(unblockNotice('unblock-1', 'ut-old'));
    const [older] = kit.notifications.tray();
    // The keystore is slow to answer the claim's read.
    const store = kit.secureStoreBinding;
    // Taken before the spy replaces the method, so the delayed read still reaches the real one.
    const read = store.read.bind(store);
    jest.spyOn(store, 'read').mockImplementationOnce(service => flush().then(() => read(service)));
    const { pressed } = collectPresses();
    kit.notifications.press(older?.data);
    // Runs while the claim still waits for its read. The new token must neither replace the one
    // being claimed nor be wiped when that claim clears its entry.
    await kit.support.displayAppNotification(unblockNotice('unblock-2', 'ut-new'));
    // Two turns are given because the mocked read uses up a timer turn of its own before the claim
    // can go on.
    await flush();
    await flush();
    expect(pressed[0]?.unblockToken).toBe('ut-old');
    expect(kit.secureStore.peek('velmora_unblock_token')).toMatchObject({
      username: 'unblock-2',
      secret: 'ut-new',
    });
  });

  it('is not kept when the notice is skipped for lack of permission', async () => {
    kit.notifications.setPermissionGranted(false);
    await expect(
      kit.support.displayAppNotification(unblockNotice('unblock-1', 'ut-secret-1')),
    ).resolves.toBe('skipped');
    expect(kit.secureStore.peek('velmora_unblock_token')).toBeNull();
  });

  it('fails the display when the secure store refuses it, and shows nothing', async () => {
    // A refused write has to stop the display: a notice shown without its stored token could never
    // hand that token over.
    kit.secureStore.recorder.failNext('write', new Error('keystore locked'));
    await expect(
      kit.support.displayAppNotification(unblockNotice('unblock-1', 'ut-secret-1')),
    ).rejects.toThrow('keystore locked');
    expect(kit.notifications.tray()).toEqual([]);
  });

  it('leaves the press data as it is when the secure store cannot be read', async () => {
    await kit.support.displayAppNotification(unblockNotice('unblock-1', 'ut-secret-1'));
    kit.secureStore.recorder.failNext('read', new Error('keystore locked'));
    const { pressed } = collectPresses();
    // The press still arrives when the look-up fails, only without a token, so a locked keystore
    // does not swallow the tap.
    kit.notifications.press({ type: 'account_unblocked', notificationId: 'unblock-1' });
    await flush();
    expect(pressed).toEqual([{ type: 'account_unblocked', notificationId: 'unblock-1' }]);
  });
});
