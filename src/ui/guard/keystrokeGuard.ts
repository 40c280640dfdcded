import {
  detectInputThreat,
  findThreat,
  isPatternCharacter,
  sanitizeForGuardMode,
  type InputGuardMode,
  type InputThreatKind,
} from './inputGuard';

/** What a guarded field does with a new text: refuse it for a threat, or take its accepted form. */
export type GuardVerdict = { threat: InputThreatKind } | { accepted: string };

// Below this the whole check costs next to nothing.
const SHORT_TEXT = 256;
// A wider stretch is a paste rather than a keystroke: checked as a whole.
const LARGE_CHANGE = 256;
// A clean text that no sanitizing shortens: at most the message limit.
const MESSAGE_LIMIT = 4000;
// The characters that sanitizing removes, and U+0000, which detection skips.
// eslint-disable-next-line no-control-regex
const CONTROL_OR_NUL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
// Compared character by character once a mismatch lies in fewer units.
const SCAN_BELOW = 16;

/**
 * How many units the two texts share at their start. Slices are compared,
 * halving the stretch that holds the first difference: each comparison is
 * one native pass, where a walk in script would be one step per unit.
 */
function commonPrefixLength(a: string, b: string): number {
  let low = 0;
  let high = Math.min(a.length, b.length);
  // Texts that differ from their first unit on share nothing to search for.
  if (high === 0 || a.charCodeAt(0) !== b.charCodeAt(0)) {
    return 0;
  }
  if (a.slice(0, high) === b.slice(0, high)) {
    return high;
  }
  // a and b agree before `low`; they differ somewhere before `high`.
  while (high - low > SCAN_BELOW) {
    const middle = (low + high) >> 1;
    if (a.slice(low, middle) === b.slice(low, middle)) {
      low = middle;
    } else {
      high = middle;
    }
  }
  while (low < high && a.charCodeAt(low) === b.charCodeAt(low)) {
    low += 1;
  }
  return low;
}

/** How many units the two texts share at their end, at most `limit`. */
function commonSuffixLength(a: string, b: string, limit: number): number {
  let low = 0;
  let high = limit;
  if (high === 0 || a.charCodeAt(a.length - 1) !== b.charCodeAt(b.length - 1)) {
    return 0;
  }
  if (a.slice(a.length - high) === b.slice(b.length - high)) {
    return high;
  }
  while (high - low > SCAN_BELOW) {
    const middle = (low + high) >> 1;
    if (a.slice(a.length - middle, a.length - low) === b.slice(b.length - middle, b.length - low)) {
      low = middle;
    } else {
      high = middle;
    }
  }
  while (low < high && a.charCodeAt(a.length - 1 - low) === b.charCodeAt(b.length - 1 - low)) {
    low += 1;
  }
  return low;
}

/**
 * The guard of one field, which checks each new text against the last one
 * it found clean. A match in the new text must take in a changed unit, or
 * look behind at one, so it lies in the run of pattern characters around
 * the change; only that run, with the unit before it, is searched. Any hit
 * there, a short text, a large change or a unit that sanitizing would
 * touch falls back to the whole check, which decides.
 */
export function createKeystrokeGuard(mode: InputGuardMode): (text: string) => GuardVerdict {
  // A text of this field found free of threats and left as it was by sanitizing.
  let clean: string | null = null;

  const checkWhole = (text: string): GuardVerdict => {
    const threat = detectInputThreat(text, mode);
    if (threat !== null) {
      return { threat };
    }
    const accepted = sanitizeForGuardMode(text, mode);
    clean = accepted === text ? text : null;
    return { accepted };
  };

  return text => {
    // Only the message mode lets a text grow long enough to be worth it.
    if (mode !== 'message' || clean === null || text.length < SHORT_TEXT) {
      return checkWhole(text);
    }
    if (text.length > MESSAGE_LIMIT) {
      return checkWhole(text);
    }
    const prefix = commonPrefixLength(clean, text);
    const suffix = commonSuffixLength(clean, text, Math.min(clean.length, text.length) - prefix);
    let start = prefix;
    let end = text.length - suffix;
    if (end - start > LARGE_CHANGE) {
      return checkWhole(text);
    }
    while (start > 0 && isPatternCharacter(text.charCodeAt(start - 1))) {
      start -= 1;
      if (end - start > LARGE_CHANGE) {
        return checkWhole(text);
      }
    }
    // The unit a pattern looks behind at.
    start = Math.max(0, start - 1);
    while (end < text.length && isPatternCharacter(text.charCodeAt(end))) {
      end += 1;
      if (end - start > LARGE_CHANGE) {
        return checkWhole(text);
      }
    }
    const around = text.slice(start, end);
    if (CONTROL_OR_NUL.test(around) || findThreat(around, mode) !== null) {
      return checkWhole(text);
    }
    clean = text;
    return { accepted: text };
  };
}
