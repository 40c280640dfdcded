/*
 * Times the keystroke guard on two streams of messages: one typed key by key, against a version
 * that rebuilds its patterns on every call, and one of unrelated texts, against checking each text
 * whole. Before any timing, every text must pass all three checkers. The two sides of a comparison
 * run interleaved, and their medians become microseconds per text.
 */
import { performance } from 'node:perf_hooks';

import {
  BARE_DOMAIN_PATTERN,
  SCRIPT_PATTERNS,
  URL_PATTERN,
  detectInputThreat,
  sanitizeForGuardMode,
} from '../src/ui/guard/inputGuard';
import { createKeystrokeGuard } from '../src/ui/guard/keystrokeGuard';
import type { Benchmark } from './figure';
import { MESSAGE_LENGTH, interleavedMedians, keystrokes, unrelatedTexts } from './workloads';

const KEYSTROKES = 2_000;
const ROUNDS = 11;

// The obvious version: the same patterns, compiled afresh on every call.
const SCRIPT_SOURCES = SCRIPT_PATTERNS.map(pattern => pattern.source);
const URL_SOURCE = URL_PATTERN.source;
const BARE_DOMAIN_SOURCE = BARE_DOMAIN_PATTERN.source;
/**
 * The doubled backslashes leave the escapes for RegExp to read. Tab, line feed and carriage return
 * are missing from the ranges, so they stay in the message.
 */
const CONTROL_SOURCE = '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]';
/**
 * The star also matches an empty text, which therefore counts as blank.
 */
const BLANK_SOURCE =
  '^[\\t\\n\\v\\f\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]*$';

function naiveKeystroke(text: string): string | null {
  // The patterns see the text without NULs, so "a", NUL, "b" is tested as "ab"; the result is
  // still built from the original text.
  const visible = text.replaceAll('\u0000', '');
  if (new RegExp(BLANK_SOURCE).test(visible)) {
    return text;
  }
  if (SCRIPT_SOURCES.some(source => new RegExp(source, 'i').test(visible))) {
    return null;
  }
  if (
    new RegExp(URL_SOURCE, 'i').test(visible) ||
    new RegExp(BARE_DOMAIN_SOURCE, 'i').test(visible)
  ) {
    return null;
  }
  // Control characters go before the cut, so they use up none of the allowed length.
  return text.replace(new RegExp(CONTROL_SOURCE, 'g'), '').slice(0, MESSAGE_LENGTH);
}

/** Every text checked whole, as each keystroke was before the guard kept the last clean one. */
function wholeCheck(text: string): string | null {
  return detectInputThreat(text, 'message') === null ? sanitizeForGuardMode(text, 'message') : null;
}

/**
 * Milliseconds for a whole pass to microseconds for one text: 20 ms over 2,000 texts is 10 µs.
 */
const perText = (milliseconds: number, count: number) => (milliseconds * 1000) / count;

export const inputGuardKeystroke: Benchmark = async () => {
  const typed = keystrokes(KEYSTROKES);
  const pasted = unrelatedTexts(KEYSTROKES);
  const guard = createKeystrokeGuard('message');
  // A refused text would leave a checker early, and the sides would no longer be timed on the same
  // work.
  if (
    [...typed, ...pasted].some(
      text => naiveKeystroke(text) === null || wholeCheck(text) === null || 'threat' in guard(text),
    )
  ) {
    throw new Error('the benchmark messages must pass the guard');
  }
  const clock = () => performance.now();
  const typing = interleavedMedians(
    {
      naive: () => typed.forEach(naiveKeystroke),
      ours: () => {
        // A new guard for each pass, since a guard remembers its last clean text and would
        // otherwise carry it over from the pass before.
        const field = createKeystrokeGuard('message');
        typed.forEach(field);
      },
    },
    ROUNDS,
    clock,
  );
  const unrelated = interleavedMedians(
    {
      whole: () => pasted.forEach(wholeCheck),
      ours: () => {
        const field = createKeystrokeGuard('message');
        pasted.forEach(field);
      },
    },
    ROUNDS,
    clock,
  );
  const naive = perText(typing.naive as number, KEYSTROKES);
  const whole = perText(unrelated.whole as number, KEYSTROKES);
  return [
    {
      name: `checking a ${MESSAGE_LENGTH}-character message per keystroke, pattern-rebuilding version`,
      value: naive,
      unit: 'µs/keystroke',
    },
    {
      name: `checking a ${MESSAGE_LENGTH}-character message per keystroke`,
      value: perText(typing.ours as number, KEYSTROKES),
      unit: 'µs/keystroke',
      ratio: { base: naive, label: 'the pattern-rebuilding version' },
    },
    {
      name: `checking a stream of unrelated ${MESSAGE_LENGTH}-character messages, each checked whole`,
      value: whole,
      unit: 'µs/text',
    },
    {
      name: `checking a stream of unrelated ${MESSAGE_LENGTH}-character messages`,
      value: perText(unrelated.ours as number, KEYSTROKES),
      unit: 'µs/text',
      ratio: { base: whole, label: 'checking each whole' },
    },
  ];
};
