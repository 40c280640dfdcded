/*
 * Checks the resend cooldown from storage up to the screen: the saved deadline, the hook that
 * counts it down, and the button fed by that hook. The clock is pinned to NOW before each test, so
 * deadlines can be compared to the exact millisecond. A test seeds or inspects the fake storage
 * under KEY, lets the first read finish with settle, and then moves time with pass. The race tests
 * hold a read open through holdNextRead and release it only after something newer has set the
 * countdown.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { keyValueStorage } from '../platform/storage';
import { fakeStorage } from '../platform/storage/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { ResendCooldownButton } from './ResendCooldownButton';
import { readResendCooldownRemaining, startResendCooldown } from './resendCooldown';
import { useResendCooldown } from './useResendCooldown';

const NOW = 1_750_000_000_000;
const KEY = '@velmora/resend_cooldown/anna@example.com';

/**
 * Flushes pending promise callbacks, such as the storage read begun on mount and the state update
 * that follows it. The fake clock does not move here.
 */
const settle = () => act(async () => undefined);
/** Each tick renders before the next one is due, as on a device. */
async function pass(ms: number) {
  // The last step may be shorter than a second: 2500 ms would advance by 1000, 1000 and 500.
  for (let left = ms; left > 0; left -= 1000) {
    await act(async () => void jest.advanceTimersByTime(Math.min(1000, left)));
  }
}

/** A read that sees what is stored now but answers only when the test lets it. */
function holdNextRead() {
  let release: () => void = () => undefined;
  // Kept before the spy takes its place, so the held read goes to the storage itself.
  const realGetItem = keyValueStorage.getItem;
  // Holds one call only. Later reads fall through to the real method, which the test with two
  // identifiers depends on.
  jest.spyOn(keyValueStorage, 'getItem').mockImplementationOnce(key => {
    const read = realGetItem(key);
    return new Promise(resolve => {
      release = () => resolve(read);
    });
  });
  // The wrapper looks up release when it is called. Returning the variable directly would hand out
  // the initial no-op, because the real one is assigned only once a read has begun.
  return () => act(async () => release());
}

beforeEach(() => {
  // The fake clock covers Date.now() too, so it stays at NOW until a test advances it.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stored cooldown', () => {
  // 1500 ms gives ceil(1.5) = 2, so a started second counts as a whole one. For -500 ms,
  // ceil(-0.5) is -0 and Math.max(0, -0) gives plain 0, which matters because toBe tells the two
  // zeros apart.
  it.each([
    ['a deadline 1.5 s ahead as 2 s', String(NOW + 1500), 2],
    ['a deadline 0.5 s past as 0', String(NOW - 500), 0],
    ['a text that is not a number as 0', 'soon', 0],
    ['a number with junk after it as 0', `${NOW + 5000}ms`, 0],
    ['an empty text as 0', '', 0],
  ])('reads %s', async (_case, stored, seconds) => {
    fakeStorage.seed({ [KEY]: stored });
    await expect(readResendCooldownRemaining('anna@example.com')).resolves.toBe(seconds);
  });

  it('reads nothing stored, or a failing read, as no cooldown', async () => {
    await expect(readResendCooldownRemaining('anna@example.com')).resolves.toBe(0);
    await startResendCooldown('anna@example.com', 30);
    // A deadline 30 s ahead is stored by now, so the 0 below can only come from the failed read.
    fakeStorage.recorder.failNext('getItem');
    await expect(readResendCooldownRemaining('anna@example.com')).resolves.toBe(0);
  });

  it('keeps one deadline per address whatever its letter case, 90 s by default', async () => {
    await startResendCooldown('Anna@Example.COM');
    expect(fakeStorage.peek(KEY)).toBe(String(NOW + 90_000));
    await expect(readResendCooldownRemaining('anna@example.com')).resolves.toBe(90);
  });
});

describe('useResendCooldown', () => {
  it('goes on with a running cooldown on entry instead of starting one, and stores nothing', async () => {
    fakeStorage.seed({ [KEY]: String(NOW + 40_000) });
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 90, true));
    await settle();
    expect(result.current.remaining).toBe(40);
    expect(result.current.canResend).toBe(false);
    // An entry that wrote again would push the deadline forward each time the screen opened.
    expect(fakeStorage.recorder.callsOf('setItem')).toEqual([]);
  });

  it('starts a cooldown on entry when none runs, and counts it down to a resend', async () => {
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 90, true));
    await settle();
    expect(result.current.remaining).toBe(90);
    expect(fakeStorage.peek(KEY)).toBe(String(NOW + 90_000));
    // After 89 of the 90 seconds exactly 1000 ms are left, which still reads as 1 and blocks the
    // resend.
    await pass(89_000);
    expect(result.current.remaining).toBe(1);
    await pass(1000);
    expect(result.current).toMatchObject({ remaining: 0, canResend: true });
  });

  it('shows the full length on entry even when it cannot be stored', async () => {
    fakeStorage.recorder.failNext('setItem');
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 90, true));
    await settle();
    expect(result.current.remaining).toBe(90);
  });

  it('goes on counting after the app restarts', async () => {
    const first = renderHook(() => useResendCooldown('anna@example.com', 90, true));
    await settle();
    await pass(30_000);
    first.unmount();
    const restartedStorage = fakeStorage.dump();

    // Moves the clock without firing timers, like time spent with the app closed. The second hook
    // sees 90 - 35 = 55 s, not the 60 s left when the first was unmounted.
    jest.setSystemTime(NOW + 35_000);
    fakeStorage.seed(restartedStorage);
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 90, true));
    await settle();
    expect(result.current.remaining).toBe(55);
  });

  it('offers a resend at once for a server cooldown of 0, storing nothing', async () => {
    // Without the third argument entry starts no cooldown, so a setItem call could come only from
    // applyServerCooldown.
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 30));
    await settle();
    await act(() => result.current.applyServerCooldown(0));
    expect(result.current).toMatchObject({ remaining: 0, canResend: true });
    expect(fakeStorage.recorder.callsOf('setItem')).toEqual([]);
  });

  it('drops a stale entry read once the service reported a cooldown', async () => {
    fakeStorage.seed({ [KEY]: String(NOW + 12_000) });
    const releaseRead = holdNextRead();
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 30));
    await act(() => result.current.applyServerCooldown(45));
    expect(result.current.remaining).toBe(45);
    // The late answer carries the 12 s entry. Letting it in would cut the reported 45 s short.
    await releaseRead();
    expect(result.current.remaining).toBe(45);
    expect(fakeStorage.peek(KEY)).toBe(String(NOW + 45_000));
  });

  it('drops the read of an identifier the screen has left', async () => {
    fakeStorage.seed({
      [KEY]: String(NOW + 12_000),
      '@velmora/resend_cooldown/registration-email': String(NOW + 3000),
    });
    const releaseRead = holdNextRead();
    const { result, rerender } = renderHook(
      ({ identifier }: { identifier: string }) => useResendCooldown(identifier, 30),
      { initialProps: { identifier: 'anna@example.com' } },
    );
    // The held read belongs to the first identifier. The read for the new one answers normally
    // with 3 s, and the 12 s released later must not replace it.
    rerender({ identifier: 'registration-email' });
    await settle();
    expect(result.current.remaining).toBe(3);
    await releaseRead();
    expect(result.current.remaining).toBe(3);
  });

  it('restarts a full cooldown, and leaves the countdown as it was when that cannot be stored', async () => {
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 30));
    await settle();
    await act(() => result.current.restart());
    expect(result.current.remaining).toBe(30);
    expect(fakeStorage.peek(KEY)).toBe(String(NOW + 30_000));

    // The countdown runs out first, so a failed restart has to leave 0 on show, not a fresh 30.
    await pass(30_000);
    fakeStorage.recorder.failNext('setItem', new Error('disk full'));
    await act(() => expect(result.current.restart()).rejects.toThrow('disk full'));
    expect(result.current).toMatchObject({ remaining: 0, canResend: true });
    await act(() => result.current.applyServerCooldown(60));
    expect(result.current.remaining).toBe(60);
  });

  it('still offers a resend when a server cooldown fails to store while the entry read runs', async () => {
    // This read never answers, so canResend can turn true only through the failed
    // applyServerCooldown call.
    holdNextRead();
    const { result } = renderHook(() => useResendCooldown('anna@example.com', 30));
    fakeStorage.recorder.failNext('setItem');
    await act(() => expect(result.current.applyServerCooldown(45)).rejects.toThrow());
    expect(result.current).toMatchObject({ remaining: 0, canResend: true });
  });
});

function ResendRow({ onPress }: { onPress: () => void }) {
  const { canResend, remaining } = useResendCooldown('anna@example.com', 90);
  return <ResendCooldownButton canResend={canResend} remaining={remaining} onPress={onPress} />;
}

describe('ResendCooldownButton', () => {
  it('is disabled with the resend title until the stored cooldown is read', async () => {
    fakeStorage.seed({ [KEY]: String(NOW + 7000) });
    const releaseRead = holdNextRead();
    const onPress = jest.fn();
    renderWithProviders(<ResendRow onPress={onPress} />);
    await settle();
    // Queried anew at each use, so every expectation sees the latest render.
    const button = () => screen.getByRole('button');
    expect(button()).toHaveAccessibleName('Отправить код повторно');
    expect(button()).toBeDisabled();

    await releaseRead();
    expect(button()).toHaveAccessibleName('Повторная отправка через 7 сек');
    expect(button()).toBeDisabled();
    await pass(7000);
    expect(button()).toHaveAccessibleName('Отправить код повторно');
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('counts in whole seconds, never minutes, and spins while the code is being sent', async () => {
    const { rerender } = renderWithProviders(
      <ResendCooldownButton canResend={false} remaining={90} onPress={jest.fn()} />,
    );
    await settle();
    expect(screen.getByText('Повторная отправка через 90 сек')).toBeOnTheScreen();
    // canResend is true here, so loading alone is what disables the button.
    rerender(<ResendCooldownButton canResend loading onPress={jest.fn()} />);
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.getByTestId('resend-code-spinner')).toBeOnTheScreen();
  });
});
