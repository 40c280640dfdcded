import type { fakeHttp as FakeHttp } from '../platform/http/fake';

// Longer than the timers that the app's renders set: the tab view ends its
// transition 32 ms after a tab is shown, a list renders its next cells 50 ms
// after it changed.
const QUIET_MS = 120;
const STEP_MS = 5;
const TIMEOUT_MS = 5000;

export interface SettleScope<State> {
  /** The renderer's act, of the same module load as the app. */
  act: (step: () => Promise<void>) => Promise<unknown>;
  getState: () => State;
  http: Pick<typeof FakeHttp, 'calls' | 'pending'>;
  /** What is awaited, for the failure. */
  what?: string;
  /**
   * How long nothing may move before the work counts as done; shorter
   * only where no render of the app's own timers is awaited.
   */
  quietMs?: number;
}

/**
 * Lets the work that a render or a step of a test started land inside act:
 * the requests and reads, the renders their answers cause and the timers
 * those renders set. Done once no request waits for its answer and neither
 * the state nor the requests sent have moved for longer than those timers.
 * Short act steps, so that React renders what arrives as the app would.
 * Real timers only: it waits on the clock it watches.
 */
export async function untilSettled<State>({
  act,
  getState,
  http,
  what = 'the work under way',
  quietMs = QUIET_MS,
}: SettleScope<State>): Promise<void> {
  const deadline = performance.now() + TIMEOUT_MS;
  let state = getState();
  let sent = http.calls.length;
  let since = performance.now();
  while (performance.now() - since < quietMs) {
    if (performance.now() > deadline) {
      throw new Error(`the app never settled: ${what}`);
    }
    await act(() => new Promise<void>(resolve => setTimeout(resolve, STEP_MS)));
    if (getState() !== state || http.calls.length !== sent || http.pending() > 0) {
      state = getState();
      sent = http.calls.length;
      since = performance.now();
    }
  }
}
