/*
 * Mounts the two bootstrap components over fake platform modules and checks their side effects, as
 * both render nothing. Each is tested for one failed run that is logged instead of thrown, and for
 * a later mount that tries again.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { fakeAlert } from '../platform/alert/fake';
import { fakeNotifications } from '../platform/notifications/fake';
import { fakeStorage } from '../platform/storage/fake';
import { NotificationsBootstrap, PermissionsBootstrap } from '.';
import { appLog } from '../test/appLog';

// The channels are made once per process, and this file is one process:
// its first test is the only one that sees them missing.
describe('NotificationsBootstrap', () => {
  it('renders nothing, swallows a failed setup, and the next mount makes the channels', async () => {
    fakeNotifications.recorder.failNext('createChannel', new Error('notification service down'));
    const first = render(<NotificationsBootstrap />);
    // Lets the setup promise started on mount settle before the assertions.
    await act(async () => undefined);
    expect(first.toJSON()).toBeNull();
    expect(fakeNotifications.channels()).toEqual([]);
    expect(appLog.warn).toHaveBeenCalledWith('[Support]', 'Notification channels setup failed', {
      error: 'Error: notification service down',
    });
    first.unmount();

    // The failure was queued for one call, so this mount succeeds. It also shows that a failed
    // setup isn't remembered as done.
    render(<NotificationsBootstrap />);
    await act(async () => undefined);
    expect(fakeNotifications.channels().map(channel => channel.id)).toEqual([
      'velmora_promo',
      'velmora_support',
      'velmora_app',
    ]);
  });
});

describe('PermissionsBootstrap', () => {
  beforeEach(() => {
    // The prompt appears after a delay, which the tests step through by hand.
    jest.useFakeTimers();
    fakeNotifications.setPermissionGranted(false);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('asks once per mounted instance, under strict mode and whatever it re-renders', async () => {
    // Strict mode can run mount effects twice in development, which must not lead to two prompts.
    const screen = render(
      <StrictMode>
        <PermissionsBootstrap />
      </StrictMode>,
    );
    await act(() => jest.advanceTimersByTimeAsync(700));
    screen.rerender(
      <StrictMode>
        <PermissionsBootstrap />
      </StrictMode>,
    );
    // Gives a second prompt, from the doubled effect or the re-render, time to appear.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.toJSON()).toBeNull();
    expect(fakeAlert.shown().map(alert => alert.title)).toEqual(['Включите уведомления']);

    // Putting the request off still stores the flag as "true".
    await act(async () => fakeAlert.press('Позже'));
    expect(fakeStorage.peek('@velmora/first_launch_permissions_v1')).toBe('true');
  });

  it('swallows a failed flow, which runs again at the next mount', async () => {
    fakeStorage.recorder.failNext('getItem', new Error('storage unavailable'));
    const first = render(<PermissionsBootstrap />);
    // Runs well past the 700 ms after which the prompt shows below, so the empty list isn't just a
    // matter of timing.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(fakeAlert.shown()).toEqual([]);
    expect(appLog.warn).toHaveBeenCalledWith('[Support]', 'First-launch permissions failed', {
      error: 'Error: storage unavailable',
    });
    first.unmount();

    render(<PermissionsBootstrap />);
    await act(() => jest.advanceTimersByTimeAsync(700));
    expect(fakeAlert.open()).toHaveLength(1);
  });
});
