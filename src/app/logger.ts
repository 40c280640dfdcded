/* eslint-disable no-console -- the one place that writes to the console */

export type LogDetails = unknown;

export interface TaggedLogger {
  debug(message: string, details?: LogDetails): void;
  info(message: string, details?: LogDetails): void;
  warn(message: string, details?: LogDetails): void;
  error(message: string, details?: LogDetails): void;
}

type Level = keyof TaggedLogger;

/** A logger whose lines begin with the area's tag, e.g. "[VelmoraAuth] Token cleared". */
export function createTaggedLogger(tag: string): TaggedLogger {
  // Details go as a second argument only when given, so a line without
  // them prints no trailing "undefined".
  const write =
    (level: Level) =>
    (...args: [message: string, details?: LogDetails]) => {
      const [message] = args;
      if (args.length > 1) {
        console[level](`${tag} ${message}`, args[1]);
      } else {
        console[level](`${tag} ${message}`);
      }
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

/**
 * The support area's form: three values per line (tag, message, details or
 * an empty text), and debug lines write nothing.
 */
export function createThreePartLogger(tag: string): TaggedLogger {
  const write =
    (level: Exclude<Level, 'debug'>) =>
    (message: string, details?: LogDetails): void => {
      console[level](tag, message, details ?? '');
    };
  return {
    debug: () => undefined,
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
  };
}
