/*
 * Checks the hook that hands over one-time codes from notifications, then the access banner fed by
 * it. Fakes stand for the device: a code arrives as a native event, or as a pending one that the
 * hook takes when it starts listening and when the app returns to the foreground. The clock is
 * faked as well, because the hook tells a repeat from a new code by the time between them. Native
 * calls answer through promises, so the tests let these settle before they check the outcome.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { fakeAppLifecycle } from '../platform/appState/fake';
import { fakeNativeEvents } from '../platform/nativeEvents/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { OTP_NOTIFICATION_HINT } from './authCodeTexts';
import { OtpAccessBanner } from './OtpAccessBanner';
import { useOtpFromNotifications } from './otpFromNotifications';

/**
 * An awaited async act lets promises already under way finish, with the state updates they cause,
 * and does not move the clock.
 */
const settle = () => act(async () => undefined);
/**
 * Moves the fake clock, which Date.now follows, so the repeat window can be crossed without real
 * waiting.
 */
const pass = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const notify = (code: unknown) => act(() => fakeNativeEvents.emit('authOtpReceived', code));

/** The device side: notification access and the code it holds back for the app. */
function installAuthAssist({ access = true }: { access?: boolean | Error } = {}) {
  // The fake functions read this object when they are called, so a test can change `access` or
  // `pending` after the hook has mounted.
  const device = {
    access,
    pending: null as string | null,
    openedSettings: 0,
  };
  fakeNativeModules.install('AuthAssist', {
    isNotificationListenerEnabled: async () => {
      // An Error given as `access` makes the check itself fail, which is a different case from a
      // plain false.
      if (device.access instanceof Error) {
        throw device.access;
      }
      return device.access;
    },
    consumePendingOtp: async () => {
      // Reading empties the slot, so each pending code is handed over once and the next call gives
      // null.
      const code = device.pending;
      device.pending = null;
      return code;
    },
    openNotificationListenerSettings: async () => {
      device.openedSettings += 1;
    },
  });
  return device;
}

async function comeBackToForeground() {
  // The background step is needed: the hook checks again only when the state turns active from
  // something else.
  act(() => fakeAppLifecycle.emit('background'));
  act(() => fakeAppLifecycle.emit('active'));
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_750_000_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useOtpFromNotifications', () => {
  it('takes only codes of exactly four ASCII digits', async () => {
    installAuthAssist();
    const onCode = jest.fn();
    renderHook(() => useOtpFromNotifications({ onCode }));
    await settle();
    // The last entry is a number. A pattern test turns its input into text and would match it, so
    // this case depends on what the platform module lets through to the hook.
    ['123', '12345', '12a4', '١٢٣٤', ' 1234', 1234].forEach(code => notify(code));
    expect(onCode).not.toHaveBeenCalled();
    notify('4821');
    expect(onCode.mock.calls).toEqual([['4821']]);
  });

  it('counts one code that comes by the event and again as the pending one once', async () => {
    const device = installAuthAssist();
    const onCode = jest.fn();
    renderHook(() => useOtpFromNotifications({ onCode }));
    await settle();

    notify('4821');
    await pass(1000);
    // The same code now waits as the pending one, 1000 ms after the event and so inside the 3000
    // ms window.
    device.pending = '4821';
    await comeBackToForeground();
    expect(onCode.mock.calls).toEqual([['4821']]);

    // 1000 + 2000 ms puts the clock exactly 3000 ms past the accepted code. The window excludes
    // its end, so the code counts again; the dropped repeat did not restart the window.
    await pass(2000);
    notify('4821');
    expect(onCode.mock.calls).toEqual([['4821'], ['4821']]);
  });

  it('passes two different codes within the window', async () => {
    installAuthAssist();
    const onCode = jest.fn();
    renderHook(() => useOtpFromNotifications({ onCode }));
    await settle();
    notify('4821');
    await pass(500);
    // Only the last accepted code is compared, so a different one passes after just 500 ms.
    notify('9034');
    expect(onCode.mock.calls).toEqual([['4821'], ['9034']]);
  });

  it('takes the code the device held back when the screen starts listening', async () => {
    const device = installAuthAssist();
    device.pending = '7310';
    const onCode = jest.fn();
    renderHook(() => useOtpFromNotifications({ onCode }));
    await settle();
    expect(onCode.mock.calls).toEqual([['7310']]);
  });

  it('hands each code to the latest handler, without subscribing again', async () => {
    installAuthAssist();
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = renderHook(
      ({ onCode }: { onCode: (code: string) => void }) => useOtpFromNotifications({ onCode }),
      { initialProps: { onCode: first } },
    );
    await settle();
    rerender({ onCode: latest });
    // The hook keeps the handler in a ref, so a new `onCode` does not run the subscribing effect
    // again.
    expect(fakeNativeEvents.listenerCount('authOtpReceived')).toBe(1);
    notify('5555');
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith('5555');
  });

  it('listens only while enabled, and keeps the last known access', async () => {
    const device = installAuthAssist({ access: false });
    device.pending = '1111';
    const onCode = jest.fn();
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => useOtpFromNotifications({ enabled, onCode }),
      { initialProps: { enabled: false } },
    );
    await settle();
    // While disabled the hook asks the device nothing: access stays unknown and the pending code
    // stays where it is.
    expect(result.current.listenerEnabled).toBeUndefined();
    expect(fakeNativeEvents.listenerCount('authOtpReceived')).toBe(0);

    rerender({ enabled: true });
    await settle();
    expect(result.current.listenerEnabled).toBe(false);
    // The pending code is taken although access is denied, because the hook does not make one
    // depend on the other.
    expect(onCode.mock.calls).toEqual([['1111']]);

    rerender({ enabled: false });
    expect(fakeNativeEvents.listenerCount('authOtpReceived')).toBe(0);
    expect(fakeAppLifecycle.listenerCount()).toBe(0);
    // Disabling removes the subscriptions but leaves the state, so the last answer remains.
    expect(result.current.listenerEnabled).toBe(false);
  });

  it('opens the access settings, and lives with a device that lacks everything', async () => {
    const device = installAuthAssist({ access: false });
    const { result } = renderHook(() => useOtpFromNotifications({ onCode: jest.fn() }));
    await settle();
    await act(() => result.current.requestListenerAccess());
    expect(device.openedSettings).toBe(1);

    fakeNativeModules.install('AuthAssist', {});
    const bare = renderHook(() => useOtpFromNotifications({ onCode: jest.fn() }));
    await settle();
    // A module without the check counts as having access, while a check that fails counts as
    // having none.
    expect(bare.result.current.listenerEnabled).toBe(true);
    await act(() => bare.result.current.requestListenerAccess());
  });
});

/**
 * The smallest screen that joins the hook to the banner, so the tests below cover the way from the
 * device's answer to what is shown.
 */
function CodeStep() {
  const { listenerEnabled, requestListenerAccess } = useOtpFromNotifications({
    onCode: () => undefined,
  });
  return (
    <OtpAccessBanner
      listenerEnabled={listenerEnabled}
      onEnablePress={() => void requestListenerAccess()}
    />
  );
}

describe('OtpAccessBanner', () => {
  it('stays hidden while access is unknown', async () => {
    fakeNativeModules.install('AuthAssist', {
      isNotificationListenerEnabled: () => new Promise(() => undefined),
    });
    renderWithProviders(<CodeStep />);
    await settle();
    expect(screen.queryByText(OTP_NOTIFICATION_HINT)).toBeNull();
  });

  it('shows after a failed check and goes once access is granted and the app is back', async () => {
    // The hook reads the failed check as no access, and that brings up the banner.
    const device = installAuthAssist({ access: new Error('no binder') });
    renderWithProviders(<CodeStep />);
    await settle();
    expect(screen.getByText(OTP_NOTIFICATION_HINT)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Включить' }));
    await settle();
    expect(device.openedSettings).toBe(1);

    // The change alone does not reach the hook; it learns of it from the new check on return to
    // the foreground.
    device.access = true;
    await comeBackToForeground();
    expect(screen.queryByText(OTP_NOTIFICATION_HINT)).toBeNull();
  });
});
