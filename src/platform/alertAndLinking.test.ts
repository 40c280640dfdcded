/*
 * Checks the test doubles for alerts and links through the same interfaces the app calls. It
 * relies on `./alert` and `./linking` resolving to their fakes, since what the app side shows or
 * opens is read back from the fake controls.
 */
import { systemAlert } from './alert';
import { fakeAlert } from './alert/fake';
import { linking } from './linking';
import { fakeLinking } from './linking/fake';

describe('alert and linking doubles', () => {
  it('answers the latest open alert with a button or a dismissal', () => {
    const pressed: string[] = [];
    systemAlert.show('Выйти?', 'Сессия завершится', [
      { text: 'Отмена', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Выйти', style: 'destructive', onPress: () => pressed.push('logout') },
    ]);
    systemAlert.show('Второе', undefined, undefined, { onDismiss: () => pressed.push('dismiss') });
    // The second alert was given no buttons, so the default one stands in.
    expect(fakeAlert.last()?.buttons).toEqual([{ text: 'OK' }]);

    // Takes away the second alert, which leaves the first as the latest open one for the press.
    fakeAlert.dismiss();
    fakeAlert.press('Выйти');
    expect(pressed).toEqual(['dismiss', 'logout']);
    expect(fakeAlert.open()).toEqual([]);
    expect(() => fakeAlert.press('Выйти')).toThrow('No alert is open');
  });

  it('records opened addresses, refuses on demand and delivers links to subscribers', async () => {
    fakeLinking.recorder.failNext('openUrl', new Error('No activity'));
    await expect(linking.openUrl('tg://resolve')).rejects.toThrow('No activity');
    await linking.openUrl('https://velmora.app/terms');
    // The refused address is listed too: an attempt is recorded even when it fails.
    expect(fakeLinking.opened()).toEqual(['tg://resolve', 'https://velmora.app/terms']);

    const seen: string[] = [];
    const stop = linking.subscribe(url => seen.push(url));
    fakeLinking.deliver('vezodaredu://pay/return?status=success');
    stop();
    // Sent after unsubscribing, so it must not show up in `seen`.
    fakeLinking.deliver('vezodaredu://pay/return?status=failed');
    expect(seen).toEqual(['vezodaredu://pay/return?status=success']);
  });
});
