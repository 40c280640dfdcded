import { format } from 'node:util';

import type { LogLevel, LogSink } from '../app/logger';
import { quietState, type LogLine } from './quietState';

export type { LogLine } from './quietState';

/** The area loggers' sink in tests. */
export const appLogSink: LogSink = (level, values) => {
  const state = quietState();
  const line = { level, values };
  if (state.phase === 'test') {
    state.lines.push(line);
    state.levels[level](...values);
  } else if (state.phase === 'idle') {
    state.lateLines.push(line);
  }
};

/**
 * The lines the app logged in the running test, one mock per level whose
 * calls are the values of each line: `expect(appLog.info).toHaveBeenCalledWith(…)`.
 */
export const appLog: Readonly<Record<LogLevel, jest.Mock<void, unknown[]>>> = quietState().levels;

/** Every line of the running test, in order. */
export function appLogLines(): readonly LogLine[] {
  return quietState().lines;
}

export function formatLogLine({ level, values }: LogLine): string {
  return `app ${level}: ${format(...values)}`;
}
