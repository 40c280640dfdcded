/*
 * Runs startApp against fake platform modules, then checks what it registered and how a background
 * tap is kept. Taps go through the registered handler into fake storage, so the tests cover the
 * path from press to stored text.
 */
import { AppRegistry } from 'react-native';
import { enableScreens, screensEnabled } from 'react-native-screens';

import { fakeNotifications } from '../platform/notifications/fake';
import { fakePush } from '../platform/push/fake';
import { fakeStorage } from '../platform/storage/fake';
import { App } from './App';
import { startApp } from './entry';
import { allowConsole } from '../test/consoleGuard';

/**
 * Written out here rather than imported, so a changed storage key makes these tests fail.
 */
const PENDING_KEY = '@velmora/pending_notification_nav';

describe('startApp', () => {
  beforeEach(() => {
    // Jest has no native screens module to switch on, and says so.
    allowConsole('error', "Screen native module hasn't been linked");
    // Switched off first, so that finding screens enabled later proves startApp did it.
    enableScreens(false);
    jest.spyOn(AppRegistry, 'registerComponent');
    startApp();
  });

  it('switches native screens on, sets both background handlers and registers App as "VezodarEDU"', () => {
    expect(screensEnabled()).toBe(true);
    expect(fakePush.hasBackgroundHandler()).toBe(true);
    expect(fakeNotifications.hasBackgroundPressHandler()).toBe(true);
    expect(AppRegistry.registerComponent).toHaveBeenCalledWith('VezodarEDU', expect.any(Function));
    // The second argument is a function that returns the component, so it is called to compare the
    // result with App itself.
    const [, provide] = jest.mocked(AppRegistry.registerComponent).mock.calls[0] ?? [];
    expect(provide?.()).toBe(App);
  });

  it('keeps a tap made while no screen runs, every value as text and null as the empty text', async () => {
    await fakeNotifications.pressInBackground({
      type: 'support_message',
      ticketId: 42,
      versionCode: 61.5,
      planTitle: null,
      disconnectVpn: false,
    });

    expect(JSON.parse(fakeStorage.peek(PENDING_KEY) ?? '')).toEqual({
      type: 'support_message',
      ticketId: '42',
      versionCode: '61.5',
      planTitle: '',
      disconnectVpn: 'false',
    });
  });

  it.each([
    ['no data', undefined],
    ['an empty data map', {}],
  ])('stores nothing for a tap on a notification with %s', async (_, data) => {
    // An earlier entry is seeded so that both overwriting and clearing it would show.
    fakeStorage.seed({ [PENDING_KEY]: '{"type":"welcome"}' });
    await fakeNotifications.pressInBackground(data);
    expect(fakeStorage.peek(PENDING_KEY)).toBe('{"type":"welcome"}');
  });

  it('fails the background press when the tap cannot be stored, so the system sees it', async () => {
    // The error reaches the caller because the press handler awaits the save and catches nothing.
    fakeStorage.recorder.failNext('setItem', new Error('disk full'));
    await expect(fakeNotifications.pressInBackground({ type: 'welcome' })).rejects.toThrow(
      'disk full',
    );
  });
});
