import type { LogLevel } from '../app/logger';

export type Phase = 'test' | 'file' | 'idle';

export interface LogLine {
  level: LogLevel;
  values: readonly unknown[];
}

export type ConsoleLevel = 'error' | 'warn';

export interface ConsoleEntry {
  level: ConsoleLevel;
  text: string;
}

export interface ConsoleAllowance {
  level: ConsoleLevel;
  pattern: RegExp | string;
}

interface QuietState {
  phase: Phase;
  levels: Record<LogLevel, jest.Mock<void, unknown[]>>;
  lines: LogLine[];
  lateLines: LogLine[];
  console: ConsoleEntry[];
  lateConsole: ConsoleEntry[];
  allowances: ConsoleAllowance[];
  /** The request counters of the fake HTTP clients of module loads a test made itself. */
  httpClients: Array<() => number>;
}

// Tests rebuild module registries (`jest.resetModules`), which loads these
// files anew; the state lives on the global object so that every copy reads
// and writes the one the running test sees.
const STATE_KEY = Symbol.for('velmora.test.quietState');

/** What the running test wrote, and what was written while none ran. */
export function quietState(): QuietState {
  const holder = globalThis as { [STATE_KEY]?: QuietState };
  holder[STATE_KEY] ??= {
    phase: 'idle',
    levels: {
      debug: jest.fn<void, unknown[]>(),
      info: jest.fn<void, unknown[]>(),
      warn: jest.fn<void, unknown[]>(),
      error: jest.fn<void, unknown[]>(),
    },
    lines: [],
    lateLines: [],
    console: [],
    lateConsole: [],
    allowances: [],
    httpClients: [],
  };
  return holder[STATE_KEY];
}

/**
 * Counts the requests a fake HTTP client of a fresh module load still waits
 * on when its test ends, as the harness counts the usual one's.
 */
export function watchRequestsInFlight(pending: () => number): void {
  quietState().httpClients.push(pending);
}
