// The browser build's stand-in for Android's notification permission. It
// lives in localStorage so that it survives a reload, as the permission
// survives an app restart on a phone. A fresh page counts as granted, so
// trying the app shows its notices; the other states are set on purpose.
export type SimulatedPermissionState = 'granted' | 'denied' | 'not_asked';

const STATE_KEY = 'velmora-sim:notification-permission';
const STATES: readonly SimulatedPermissionState[] = ['granted', 'denied', 'not_asked'];

// What "the person at the system dialog" answers; kept for the page's life.
let requestAnswer: 'granted' | 'denied' = 'granted';

function readState(): SimulatedPermissionState {
  const stored = window.localStorage.getItem(STATE_KEY);
  return STATES.find(state => state === stored) ?? 'granted';
}

function writeState(state: SimulatedPermissionState): void {
  window.localStorage.setItem(STATE_KEY, state);
}

export const simulatedPermission = {
  isGranted: (): boolean => readState() === 'granted',
  /** The system dialog: shown unless already granted, answered as set. */
  request(): boolean {
    if (readState() !== 'granted') {
      writeState(requestAnswer);
    }
    return readState() === 'granted';
  },
};

/** Controls for the browser tests and the developer console. */
export const simulatedNotificationPermission = {
  state: readState,
  set(state: SimulatedPermissionState): void {
    if (!STATES.includes(state)) {
      throw new Error(`Unknown permission state "${String(state)}"`);
    }
    writeState(state);
  },
  /** The answer the next system dialogs get. */
  answerRequestsWith(answer: 'granted' | 'denied'): void {
    requestAnswer = answer;
  },
  reset(): void {
    window.localStorage.removeItem(STATE_KEY);
    requestAnswer = 'granted';
  },
};
