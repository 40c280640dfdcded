/* eslint-disable no-console -- the one place that writes to the console */

export type LogDetails = unknown;

export interface TaggedLogger {
  debug(message: string, details?: LogDetails): void;
  info(message: string, details?: LogDetails): void;
  warn(message: string, details?: LogDetails): void;
  error(message: string, details?: LogDetails): void;
}

export type LogLevel = keyof TaggedLogger;

/** Where the area loggers' lines go: the values of one line as the console would take them. */
export type LogSink = (level: LogLevel, values: readonly unknown[]) => void;

const writeToConsole: LogSink = (level, values) => {
  console[level](...values);
};

let sink: LogSink = writeToConsole;

/**
 * Sends every area logger's lines to `next` instead of the console (tests
 * read the lines there); null puts the console back.
 */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? writeToConsole;
}

/** A logger whose lines begin with the area's tag, e.g. "[VelmoraAuth] Token cleared". */
export function createTaggedLogger(tag: string): TaggedLogger {
  // Details go as a second value only when given, so a line without them
  // prints no trailing "undefined".
  const write =
    (level: LogLevel) =>
    (...args: [message: string, details?: LogDetails]) => {
      const [message] = args;
      sink(level, args.length > 1 ? [`${tag} ${message}`, args[1]] : [`${tag} ${message}`]);
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

/**
 * The support area's form: three values per line (tag, message, details or
 * an empty text), and debug lines write nothing.
 */
export function createThreePartLogger(tag: string): TaggedLogger {
  const write =
    (level: Exclude<LogLevel, 'debug'>) =>
    (message: string, details?: LogDetails): void => {
      sink(level, [tag, message, details ?? '']);
    };
  return {
    debug: () => undefined,
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
  };
}
