import type { Circus } from '@jest/types';

// The preset's environment, which resolves the `react-native` export condition.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js') as {
  new (...args: never[]): { global: object };
};

/** What the test realm's setup (src/test/setupAfterEnv.ts) offers this environment. */
export interface QuietTestHooks {
  /** A test starts: its own before hooks included. */
  start(): void;
  /** The test and all its after hooks are done: what went wrong in it, or nothing. */
  end(): string | null;
  /** What was written while no test ran, since the last call. */
  takeLate(): string | null;
  /** How many requests the test's fake HTTP client still waits on. */
  requestsInFlight(): number;
  /** A file-level hook (before or after all) runs: its writes are the file's own. */
  fileHook(running: boolean): void;
}

// The environment's own timers are real even while a test fakes its own.
const nextTurn = () => new Promise<void>(resolve => setTimeout(resolve, 0));

const IN_FLIGHT_GRACE_MS = 250;
const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

async function requestsLanded(hooks: QuietTestHooks): Promise<void> {
  for (let waited = 0; waited < IN_FLIGHT_GRACE_MS && hooks.requestsInFlight() > 0; waited += 5) {
    await sleep(5);
  }
  // What an answer sets going (reading its body, dispatching) takes a few turns more.
  await nextTurn();
  await nextTurn();
}

// The place in this file where a failure is raised says nothing: no stack.
function failure(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}

export const QUIET_HOOKS_KEY = '__velmoraQuietTestHooks';

/**
 * The preset's environment, which fails a test that wrote an unexpected
 * console error or warning, and one that starts while work of an earlier test
 * is still writing. It looks at the ends of tests rather than in an
 * `afterEach`, so that a test file's own after hooks still count as the test.
 */
export default class QuietTestEnvironment extends ReactNativeEnvironment {
  private hooks(): QuietTestHooks | undefined {
    return (this.global as Record<string, QuietTestHooks | undefined>)[QUIET_HOOKS_KEY];
  }

  async handleTestEvent(event: Circus.Event, state: Circus.State): Promise<void> {
    const hooks = this.hooks();
    if (!hooks) {
      return;
    }
    switch (event.name) {
      case 'test_start': {
        const late = hooks.takeLate();
        if (late) {
          event.test.errors.push(failure(late));
        }
        hooks.start();
        break;
      }
      case 'test_done': {
        const problem = hooks.end();
        // Work the test left behind writes now, while no test runs, rather
        // than into the next test: requests still on their way get a short
        // while to land (one the test holds forever just costs that while).
        await requestsLanded(hooks);
        if (problem) {
          event.test.errors.push(failure(problem));
        }
        break;
      }
      case 'hook_start':
        if (event.hook.type === 'beforeAll' || event.hook.type === 'afterAll') {
          hooks.fileHook(true);
        }
        break;
      case 'hook_success':
      case 'hook_failure':
        if (event.hook.type === 'beforeAll' || event.hook.type === 'afterAll') {
          hooks.fileHook(false);
        }
        break;
      case 'run_finish': {
        await nextTurn();
        const late = hooks.takeLate();
        if (late) {
          state.unhandledErrors.push(failure(late));
        }
        break;
      }
      default:
        break;
    }
  }
}
