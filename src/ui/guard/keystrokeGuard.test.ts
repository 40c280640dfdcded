/*
 * Compares the guard, which remembers its last clean text, with checkedWhole, which checks the
 * entire text and remembers nothing. Random pieces that match the threat patterns, or come close,
 * are laid into filler long enough for the guard to search only around a change. The message mode
 * is driven through sequences of edits, because there a verdict may rest on the text accepted
 * before; the other modes are compared text by text.
 */
import fc from 'fast-check';

import {
  BARE_DOMAIN_PATTERN,
  SCRIPT_PATTERNS,
  URL_PATTERN,
  detectInputThreat,
  sanitizeForGuardMode,
  type InputGuardMode,
} from './inputGuard';
import { createKeystrokeGuard, type GuardVerdict } from './keystrokeGuard';

function checkedWhole(text: string, mode: InputGuardMode): GuardVerdict {
  const threat = detectInputThreat(text, mode);
  return threat === null ? { accepted: sanitizeForGuardMode(text, mode) } : { threat };
}

// Texts that each pattern matches, drawn from the patterns themselves, so
// that a pattern added later is exercised too: fast-check draws from a
// pattern with neither letter-case folding nor look-behind, so those go,
// and letter case comes from the draw below.
const withoutLookBehind = (source: string) =>
  source.replace(/\(\?<[!=](?:[^()[\]\\]|\\.|\[(?:\\.|[^\]\\])*\])*\)/g, '');
const matches = fc.oneof(
  ...[...SCRIPT_PATTERNS, URL_PATTERN, BARE_DOMAIN_PATTERN].map(pattern =>
    fc.stringMatching(new RegExp(withoutLookBehind(pattern.source))),
  ),
);
/**
 * Besides whole matches there are fragments that match only together: "on", "x" and "=" side by
 * side give "onx=". Detection skips U+0000 and sanitizing removes U+0007, so either one near a
 * change sends the guard to the whole check.
 */
const piece = fc.oneof(
  fc.tuple(matches, fc.boolean()).map(([text, capitals]) => (capitals ? text.toUpperCase() : text)),
  fc.constantFrom(
    ' ',
    '\n',
    '.',
    ',',
    '(',
    "'",
    '"',
    '“',
    '@',
    'ж',
    'x',
    'on',
    '=',
    '\u0000',
    '\u0007',
  ),
  fc.string({ maxLength: 4 }),
  fc.string({ unit: 'binary', maxLength: 3 }),
);
/**
 * At least 6 sentences of 45 units or more make 270, above the 256 below which the guard checks
 * everything; 40 of at most 57 make 2280, under the 4000 limit.
 */
const filler = fc
  .array(
    fc.constantFrom(
      'Здравствуйте, VPN подключается через 15–20 секунд. ',
      'The tunnel drops every 40 minutes or so, on mobile data. ',
      "I've tried reinstalling and rebooting twice. ",
      'Сервер отвечает за 120 мс; переключение не помогает. ',
    ),
    { minLength: 6, maxLength: 40 },
  )
  .map(parts => parts.join(''));
const edit = fc.oneof(
  fc.record({ at: fc.nat(), remove: fc.constant(0), insert: piece }),
  fc.record({ at: fc.nat(), remove: fc.integer({ min: 1, max: 6 }), insert: fc.constant('') }),
  fc.record({ at: fc.nat(), remove: fc.integer({ min: 1, max: 4 }), insert: piece }),
  fc.record({ at: fc.constant(-1), remove: fc.constant(0), insert: piece }),
);

describe('the keystroke guard', () => {
  it('gives what the whole check gives over any sequence of edits', () => {
    fc.assert(
      fc.property(filler, fc.array(edit, { minLength: 1, maxLength: 30 }), (start, edits) => {
        // A new guard for each run: a shared one would carry its clean text over, and a failing
        // case could not be replayed alone.
        const guard = createKeystrokeGuard('message');
        let shown = start;
        expect(guard(shown)).toEqual(checkedWhole(shown, 'message'));
        for (const { at, remove, insert } of edits) {
          // A field hands over its whole new text; a refused one keeps the old.
          const place = at === -1 ? shown.length : at % (shown.length + 1);
          // Slicing stops at the end of the text: removing 6 units from place 268 of 270 takes
          // only 2.
          const typed = shown.slice(0, place) + insert + shown.slice(place + remove);
          const verdict = guard(typed);
          expect(verdict).toEqual(checkedWhole(typed, 'message'));
          if ('accepted' in verdict) {
            // If sanitizing changed the text, the guard keeps no clean text, so the next edit is
            // checked whole even though the field goes on from the accepted form.
            shown = verdict.accepted;
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('finds a match that the second of two edits completes, on either side', () => {
    const completion = fc.record({
      start: filler,
      match: fc
        .tuple(matches, fc.boolean())
        .map(([text, capitals]) => (capitals ? text.toUpperCase() : text)),
      cut: fc.nat(),
      at: fc.nat(),
      before: fc.constantFrom(' ', '', '(', 'x', '-', '"'),
      leftFirst: fc.boolean(),
    });
    fc.assert(
      fc.property(completion, ({ start, match, cut, at, before, leftFirst }) => {
        const split = cut % (match.length + 1);
        const left = before + match.slice(0, split);
        const right = match.slice(split);
        const place = at % (start.length + 1);
        const guard = createKeystrokeGuard('message');
        const half = leftFirst
          ? start.slice(0, place) + left + start.slice(place)
          : start.slice(0, place) + right + start.slice(place);
        const whole = start.slice(0, place) + left + right + start.slice(place);
        // One guard sees all three texts in order, so an accepted half becomes the clean text and
        // the last step differs from it only by the other half.
        for (const text of [start, half, whole]) {
          const verdict = guard(text);
          expect(verdict).toEqual(checkedWhole(text, 'message'));
          // A refused text would not stay in the field, so nothing is built on it.
          if ('threat' in verdict) {
            return;
          }
        }
      }),
      { numRuns: 1000 },
    );
  });

  const whiteSpace = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
    0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];
  it.each(whiteSpace.map(code => [code.toString(16).toUpperCase().padStart(4, '0'), code]))(
    'looks across the white space U+%s for a match a keystroke completes',
    (_name, code) => {
      const guard = createKeystrokeGuard('message');
      const message = `${'Сервер отвечает за 120 мс. '.repeat(20)}union${String.fromCharCode(code)}`;
      guard(message);
      // Only "select" is new, so the search has to reach back over the white space to "union".
      // U+000B and U+000C are control characters that sanitizing removes, so for them the second
      // call is a whole check.
      expect(guard(`${message}select`)).toEqual({ threat: 'script' });
    },
  );

  it.each<InputGuardMode>(['code', 'shareId', 'promo', 'email', 'name', 'title'])(
    'checks every %s text whole',
    mode => {
      const guard = createKeystrokeGuard(mode);
      fc.assert(
        fc.property(fc.array(piece, { maxLength: 8 }), parts => {
          const text = parts.join('');
          expect(guard(text)).toEqual(checkedWhole(text, mode));
        }),
        { numRuns: 100 },
      );
    },
  );

  it('finds a threat that an edit completes far from the end of a long message', () => {
    const guard = createKeystrokeGuard('message');
    const message = `${'Сервер отвечает за 120 мс. '.repeat(40)}напишите на support.`;
    expect(guard(message)).toEqual({ accepted: message });
    const linked = `${message.slice(0, 200)} velmora.ru ${message.slice(200)}`;
    expect(guard(linked)).toEqual({ threat: 'link' });
    // The refusal before left the original message as the clean text. Only "ru" is new here, and
    // the run reaches back through "support." to complete a domain.
    expect(guard(`${message}ru`)).toEqual({ threat: 'link' });
    expect(guard(`${message} ok`)).toEqual({ accepted: `${message} ok` });
  });
});
