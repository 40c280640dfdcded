export type InputGuardMode = 'code' | 'shareId' | 'promo' | 'email' | 'name' | 'title' | 'message';

export type InputThreatKind = 'script' | 'link';

// JavaScript's `\s` follows whatever Unicode version the engine ships, and
// `\w`/`\b` widen under the `u` flag; spelling every class out keeps one
// fixed set on Hermes, in Node and in the browser build alike. None of the
// detection patterns uses `u`: under `i` alone only ASCII letters fold onto
// ASCII letters, so "ſcript" or a Kelvin sign never counts as a keyword.
const WHITE_SPACE: ReadonlyArray<readonly [number, number]> = [
  [0x09, 0x0d],
  [0x20, 0x20],
  [0xa0, 0xa0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
  [0xfeff, 0xfeff],
];
const unit = (code: number) => `\\u${code.toString(16).padStart(4, '0')}`;
const WS = WHITE_SPACE.map(([from, to]) =>
  from === to ? unit(from) : `${unit(from)}-${unit(to)}`,
).join('');
const S = `[${WS}]`;
const W = '[A-Za-z0-9_]';
/** Only used before a word character, so "not after a word character" is the whole boundary. */
const WORD_START = '(?<![A-Za-z0-9_])';

function caseless(source: string): RegExp {
  return new RegExp(source, 'i');
}

export const SCRIPT_PATTERNS: readonly RegExp[] = Object.freeze([
  caseless(`<${S}*script[${WS}>]`),
  caseless(`<${S}*iframe[${WS}>]`),
  caseless(`<${S}*svg[${WS}>/]`),
  caseless(`javascript${S}*:`),
  caseless(`data${S}*:${S}*text${S}*\\/${S}*html`),
  caseless(`${WORD_START}on${W}+${S}*=`),
  caseless(`${WORD_START}eval${S}*\\(`),
  caseless(`${WORD_START}document${S}*\\.${S}*(?:cookie|write|domain)`),
  caseless(`${WORD_START}window${S}*\\.${S}*(?:location|open)`),
  caseless(`import${S}*\\(`),
  caseless('<\\?php'),
  caseless(`union${S}+select`),
]);

// One alternation scans a long message once instead of twelve times; the
// exported list stays the readable, individually testable form.
const ANY_SCRIPT_PATTERN = caseless(SCRIPT_PATTERNS.map(pattern => pattern.source).join('|'));

export const URL_PATTERN = caseless(`https?:\\/\\/|${WORD_START}www\\.${W}`);

export const BARE_DOMAIN_PATTERN = caseless(
  `(?:^|(?<=[${WS}('"\\[\\u201C]))[A-Za-z0-9][A-Za-z0-9-]*\\.(?:ru|com|net|org|io|app|vpn|me|su)`,
);

// Run as it is written, the pattern above tries every position and walks
// each word to its end, the slowest test on a long message. The same test,
// started from each dot instead: a label holds neither a dot nor any of the
// characters allowed before it, so the run of label characters right before
// the dot is the only label that can match there.
const ENDING_PATTERN = /(?:ru|com|net|org|io|app|vpn|me|su)/iy;
const BEFORE_LABEL_PATTERN = new RegExp(`^[${WS}('"\\[\\u201C]$`);

function isLabelUnit(unit: number): boolean {
  return (
    (unit >= 0x30 && unit <= 0x39) ||
    (unit >= 0x41 && unit <= 0x5a) ||
    (unit >= 0x61 && unit <= 0x7a) ||
    unit === 0x2d
  );
}

function hasBareDomain(text: string): boolean {
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    ENDING_PATTERN.lastIndex = dot + 1;
    if (!ENDING_PATTERN.test(text)) {
      continue;
    }
    let start = dot;
    while (start > 0 && isLabelUnit(text.charCodeAt(start - 1))) {
      start -= 1;
    }
    if (
      start < dot &&
      text.charCodeAt(start) !== 0x2d &&
      (start === 0 || BEFORE_LABEL_PATTERN.test(text.charAt(start - 1)))
    ) {
      return true;
    }
  }
  return false;
}

// An address never holds white space, so "www." after it can only be a
// pasted link; the bare-domain test would refuse every address.
const SPACED_WWW_PATTERN = caseless(`${S}www\\.`);

/**
 * Every character that any pattern above consumes: white space, ASCII word
 * characters and the punctuation the patterns spell out. (What a pattern
 * only looks behind at is no part of it.) A change to the text can make a
 * match only within the run of these characters around it, which is what
 * lets a keystroke be checked without the whole text; a pattern that
 * consumes another character must add it here.
 */
const PATTERN_CHARACTERS = new Uint8Array(0x10000);
const WORD_CHARACTERS: ReadonlyArray<readonly [number, number]> = [
  [0x30, 0x39],
  [0x41, 0x5a],
  [0x61, 0x7a],
];
for (const [from, to] of [...WHITE_SPACE, ...WORD_CHARACTERS]) {
  PATTERN_CHARACTERS.fill(1, from, to + 1);
}
for (const punctuation of '_<>/:=(.?-') {
  PATTERN_CHARACTERS[punctuation.charCodeAt(0)] = 1;
}

export function isPatternCharacter(code: number): boolean {
  return PATTERN_CHARACTERS[code] === 1;
}

/** What the patterns find in a text with no U+0000 in it; the script patterns come first. */
export function findThreat(visible: string, mode: InputGuardMode): InputThreatKind | null {
  if (ANY_SCRIPT_PATTERN.test(visible)) {
    return 'script';
  }
  if (URL_PATTERN.test(visible)) {
    return 'link';
  }
  const bareLink = mode === 'email' ? SPACED_WWW_PATTERN.test(visible) : hasBareDomain(visible);
  return bareLink ? 'link' : null;
}

const BLANK_PATTERN = new RegExp(`^${S}*$`);

export function detectInputThreat(text: string, mode: InputGuardMode): InputThreatKind | null {
  const visible = text.replaceAll('\u0000', '');
  return BLANK_PATTERN.test(visible) ? null : findThreat(visible, mode);
}

// Control characters are exactly what this class is for.
// eslint-disable-next-line no-control-regex
const CONTROL_PATTERN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;
const NOT_DIGIT_PATTERN = /[^0-9]/g;
const NOT_PROMO_PATTERN = /[^A-Z0-9_-]/g;
const WHITE_SPACE_PATTERN = new RegExp(S, 'g');
const NOT_NAME_PATTERN = new RegExp(`[^\\p{L}\\p{N}${WS}'.\\-]`, 'gu');
const TITLE_MARKUP_PATTERN = /[<>`]/g;

/**
 * The first `limit` units, one fewer when the cut would leave half of a
 * surrogate pair: a lone half renders as a broken glyph, and in the "name"
 * mode it would be removed on the next keystroke, so the result would not
 * be stable.
 */
function cut(text: string, limit: number): string {
  if (text.length <= limit) {
    return text;
  }
  const last = text.charCodeAt(limit - 1);
  const next = text.charCodeAt(limit);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

export function sanitizeForGuardMode(text: string, mode: InputGuardMode): string {
  const plain = text.replace(CONTROL_PATTERN, '');
  switch (mode) {
    case 'code':
      return cut(plain.replace(NOT_DIGIT_PATTERN, ''), 4);
    case 'shareId':
      return cut(plain.replace(NOT_DIGIT_PATTERN, ''), 5);
    case 'promo':
      return cut(plain.toUpperCase().replace(NOT_PROMO_PATTERN, ''), 32);
    case 'email':
      return cut(plain.replace(WHITE_SPACE_PATTERN, ''), 120);
    case 'name':
      return cut(plain.replace(NOT_NAME_PATTERN, ''), 64);
    case 'title':
      return cut(plain.replace(TITLE_MARKUP_PATTERN, ''), 120);
    case 'message':
      return cut(plain, 4000);
  }
}

/** The pre-send check: the sheet explains a refusal, so the caller shows nothing else. */
export function assertSafeTextOrAlert(
  text: string,
  mode: InputGuardMode,
  showThreat: (kind: InputThreatKind) => void,
): boolean {
  const kind = detectInputThreat(text, mode);
  if (kind === null) {
    return true;
  }
  showThreat(kind);
  return false;
}
