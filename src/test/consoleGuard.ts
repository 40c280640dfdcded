import { format } from 'node:util';

import {
  quietState,
  type ConsoleAllowance,
  type ConsoleEntry,
  type ConsoleLevel,
} from './quietState';

function watch(level: ConsoleLevel): void {
  // Not a jest spy: `restoreAllMocks` after each test must not take it away,
  // since what is written between tests is what this guard looks for most.
  console[level] = (...values: unknown[]) => {
    const state = quietState();
    const entry = { level, text: format(...values) };
    (state.phase === 'test' ? state.console : state.lateConsole).push(entry);
  };
}

/** Routes console errors and warnings into the guard; once per test file. */
export function installConsoleGuard(): void {
  watch('error');
  watch('warn');
}

/**
 * Lets the running test write a console error or warning that contains the
 * text (or matches the pattern): the test expects it.
 */
export function allowConsole(level: ConsoleLevel, pattern: RegExp | string): void {
  quietState().allowances.push({ level, pattern });
}

function allowed({ level, text }: ConsoleEntry, allowance: ConsoleAllowance): boolean {
  return (
    allowance.level === level &&
    (typeof allowance.pattern === 'string'
      ? text.includes(allowance.pattern)
      : allowance.pattern.test(text))
  );
}

/** The running test's errors and warnings that no allowance covers. */
export function unexpectedConsole(): ConsoleEntry[] {
  const { console: written, allowances } = quietState();
  return written.filter(entry => !allowances.some(allowance => allowed(entry, allowance)));
}

export function describeConsole(entries: readonly ConsoleEntry[]): string[] {
  return entries.map(({ level, text }) => `console.${level}: ${text}`);
}
