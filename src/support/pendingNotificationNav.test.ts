/*
 * Checks that a saved tap comes back at most once, without its unblock token, and that a record
 * unreadable as an object is removed and answered with null. Tests save through the module or seed
 * the fake storage with raw text, then look at the answer and often at what is left under the key.
 */
import { fakeStorage } from '../platform/storage/fake';
import {
  consumePendingNotificationNav,
  PENDING_NOTIFICATION_NAV_KEY,
  savePendingNotificationNav,
} from './pendingNotificationNav';

describe('the pending notification tap', () => {
  it('is given once, then no more', async () => {
    // Both saves write the same key, so the second replaces the first and w-1 is never given out.
    await savePendingNotificationNav({ type: 'welcome', notificationId: 'w-1' });
    await savePendingNotificationNav({ type: 'support_message', ticketId: '42' });

    expect(await consumePendingNotificationNav()).toEqual({
      type: 'support_message',
      ticketId: '42',
    });
    expect(fakeStorage.peek(PENDING_NOTIFICATION_NAV_KEY)).toBeNull();
    expect(await consumePendingNotificationNav()).toBeNull();
  });

  it('never puts an unblock token into plain storage', async () => {
    await savePendingNotificationNav({
      type: 'account_unblocked',
      userId: 'usr_1008',
      unblockToken: 'secret-token',
      notificationId: 'n-1',
    });
    expect(fakeStorage.peek(PENDING_NOTIFICATION_NAV_KEY)).not.toContain('secret-token');
    expect(await consumePendingNotificationNav()).toEqual({
      type: 'account_unblocked',
      userId: 'usr_1008',
      notificationId: 'n-1',
    });
  });

  // The first text fails in JSON.parse; the list and the number parse well and are turned away by
  // the object check after it. Removal comes before parsing, so the key is empty in all three
  // cases.
  it.each([
    ['not JSON', '{"type":'],
    ['a list', '["plan_expired"]'],
    ['a number', '42'],
  ])('drops a record that is %s, and answers null', async (_, text) => {
    fakeStorage.seed({ [PENDING_NOTIFICATION_NAV_KEY]: text });
    expect(await consumePendingNotificationNav()).toBeNull();
    expect(fakeStorage.peek(PENDING_NOTIFICATION_NAV_KEY)).toBeNull();
  });

  it('reads every stored value as text', async () => {
    fakeStorage.seed({
      [PENDING_NOTIFICATION_NAV_KEY]: '{"type":"plan_expired","versionCode":61,"planTitle":null}',
    });
    expect(await consumePendingNotificationNav()).toEqual({
      type: 'plan_expired',
      versionCode: '61',
      planTitle: '',
    });
  });

  it('answers null for an empty record', async () => {
    fakeStorage.seed({ [PENDING_NOTIFICATION_NAV_KEY]: '' });
    expect(await consumePendingNotificationNav()).toBeNull();
  });
});
