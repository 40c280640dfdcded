/*
 * Fixes the rules for text entered in the app: what counts as a script or a link, and what each
 * field mode keeps. Tables of named cases mark the edges of the patterns and of the sanitising,
 * and random texts then look for exceptions to the general rules. Detecting and sanitising are
 * separate steps: a text is judged as given, and only sanitising cuts or changes it. The mode
 * matters to both, choosing the bare-link rule for one and the permitted characters and length for
 * the other.
 */
import fc from 'fast-check';

import {
  BARE_DOMAIN_PATTERN,
  SCRIPT_PATTERNS,
  URL_PATTERN,
  assertSafeTextOrAlert,
  detectInputThreat,
  sanitizeForGuardMode,
  type InputGuardMode,
  type InputThreatKind,
} from './index';

/**
 * The random tests draw their mode from this list. The compiler demands an entry in `LIMITS` for a
 * new mode but accepts this array without it, so it must be extended by hand.
 */
const MODES: InputGuardMode[] = ['code', 'shareId', 'promo', 'email', 'name', 'title', 'message'];

/**
 * Counted in UTF-16 units, as `length` does, not in visible characters: 😀 uses up two of a
 * message's 4000.
 */
const LIMITS: Record<InputGuardMode, number> = {
  code: 4,
  shareId: 5,
  promo: 32,
  email: 120,
  name: 64,
  title: 120,
  message: 4000,
};

describe('detectInputThreat', () => {
  // Neighbouring rows often differ in the one detail that flips the verdict. `<scripts>` passes
  // because the tag name must end after `script`; `medieval(times)` passes because `eval` must
  // begin a word, while `reimport (x)` is refused because `import` need not. For a bare domain,
  // what precedes the label and how the next one begins both count: in `foo.bar.com` the label
  // `bar` follows a dot, so it passes, but in `foo.men.org` the `.me` after `foo` is already
  // enough of an ending.
  it.each<[string, string, InputGuardMode, InputThreatKind | null]>([
    // Blank text
    ['empty text', '', 'code', null],
    ['spaces and line breaks', '  \n\t\r\n ', 'message', null],
    ['the wider white space', '\u00A0\u2003\u3000\uFEFF\u2028', 'name', null],
    ['only NULs', '\u0000\u0000', 'title', null],
    // Tags
    ['script tag', '<script>', 'code', 'script'],
    ['script tag in a PIN field', '12<script>', 'shareId', 'script'],
    ['spaced, mixed-case script tag', '<  ScRiPt src=x', 'title', 'script'],
    ['script tag after NBSP', '<\u00A0script\tx', 'email', 'script'],
    ['"scripts" after the bracket', '<scripts> are fun', 'message', null],
    ['"script" at the end of the text', 'a <script', 'message', null],
    ['non-ASCII long s in the tag', '<\u017Fcript>', 'message', null],
    ['iframe tag', '<IFRAME src=//x>', 'promo', 'script'],
    ['svg followed by a slash', '<svg/', 'name', 'script'],
    ['svg inside a longer tag name', '<svgx>', 'message', null],
    ['"<?php"', '<?php echo 1;', 'message', 'script'],
    ['"<? php"', '<? php', 'message', null],
    // Schemes and calls
    ['javascript scheme with a space', 'JavaScript :alert(1)', 'message', 'script'],
    ['javascript inside a word', 'nojavascript:', 'name', 'script'],
    ['data HTML scheme with spaces', 'data : text / html,<b>', 'message', 'script'],
    ['import call inside a word', 'reimport (x)', 'message', 'script'],
    ['eval call', 'x = eval (y)', 'message', 'script'],
    ['eval inside a word', 'medieval(times)', 'message', null],
    ['document.cookie with spaces', 'document . cookie', 'message', 'script'],
    ['document inside a word', 'mydocument.cookie', 'message', null],
    ['document.title', 'document.title', 'message', null],
    ['window.opener begins with open', 'window.opener', 'message', 'script'],
    ['window.close', 'window.close()', 'message', null],
    // Event attributes
    ['onclick=', 'onclick=alert(1)', 'message', 'script'],
    ['onload with spaces', '<img ONLOAD  ="x">', 'message', 'script'],
    ['on... after a Cyrillic letter', 'яonload=1', 'message', 'script'],
    ['"on" inside a word', 'money=5', 'message', null],
    ['"on" alone', 'on = off', 'message', null],
    // SQL
    ['union select', 'UNION\n SELECT *', 'message', 'script'],
    ['union and select ending and starting words', 'reunion selection', 'message', 'script'],
    ['unionselect written together', 'unionselect', 'message', null],
    // NUL never hides a pattern
    ['NUL inside script', '<scr\u0000ipt>', 'message', 'script'],
    ['NUL inside javascript', 'java\u0000script:', 'email', 'script'],
    // Links
    ['https in a code field', 'https://x', 'code', 'link'],
    ['http in the middle of a message', 'see http://site', 'message', 'link'],
    ['upper-case scheme', 'HTTPS://SITE', 'title', 'link'],
    ['word-initial www', 'go to www.example', 'name', 'link'],
    ['www inside a word', 'awww.example', 'message', null],
    ['www with nothing after', 'www.', 'message', null],
    ['e-mail with a www domain', 'ivan@www.mail.ru', 'email', 'link'],
    ['https in the e-mail field', 'https://mail.ru', 'email', 'link'],
    ['ordinary e-mail address', 'ivan.petrov@mail.ru', 'email', null],
    ['bare domain in the e-mail field', 'mail.ru', 'email', null],
    ['space and www in the e-mail field', 'ivan@mail.ru www.', 'email', 'link'],
    ['tab and upper-case WWW in the e-mail field', 'a\tWWW.-', 'email', 'link'],
    // Bare domains
    ['Latin word and .ru at the start', 'site.ru', 'message', 'link'],
    ['Latin word and .ru after a space', 'see site.ru', 'message', 'link'],
    ['Latin word and .ru after NBSP', 'see\u00A0site.ru', 'message', 'link'],
    ['Cyrillic word and .ru', 'пример.ru', 'message', null],
    ['Latin word right after a comma', 'текст,site.ru', 'message', null],
    ['Latin word right after "@"', 'ivan@mail.ru', 'message', null],
    ['two labels, second without an ending', 'foo.bar.com', 'message', null],
    ['two labels, second begins with an ending', 'foo.men.org', 'message', 'link'],
    ['a word beginning with an ending', 'foo.company', 'message', 'link'],
    ['hyphenated label, upper-case ending', 'my-site.NET', 'title', 'link'],
    ['label in parentheses', '(site.io)', 'message', 'link'],
    ['label in double quotes', '"site.app"', 'message', 'link'],
    ['label in typographic quotes', '\u201Csite.vpn\u201D', 'message', 'link'],
    ['label in square brackets', '[site.su]', 'message', 'link'],
    ['label in single quotes', "'site.org'", 'name', 'link'],
    ['label starting with a hyphen', '-site.ru', 'message', null],
    ['dot without an ending', 'version 2.1 is out', 'message', null],
    ['two dots before the ending', 'ab..ru', 'message', null],
    ['label right after a dot', 'a.b.ru', 'message', null],
    ['bare domain in a promo field', 'promo.me', 'promo', 'link'],
    // Script wins
    ['script and link together', 'https://x <script>', 'message', 'script'],
    ['script and bare domain together', 'site.ru onerror=1', 'title', 'script'],
  ])('%s: %j in %s mode gives %j', (_name, text, mode, expected) => {
    expect(detectInputThreat(text, mode)).toBe(expected);
  });

  it('holds twelve patterns that carry no state between calls', () => {
    expect(SCRIPT_PATTERNS).toHaveLength(12);
    // With the `g` or `y` flag a pattern keeps `lastIndex` after a match and starts its next
    // `test` from there, so a shared one could miss a match in the following text.
    SCRIPT_PATTERNS.forEach(pattern => expect(pattern.global || pattern.sticky).toBe(false));
  });
});

/**
 * A letter outside the BMP is one code point but two UTF-16 units, so `bold(40)` has a length of
 * 80.
 */
const bold = (count: number) => '\u{1D400}'.repeat(count);

describe('sanitizeForGuardMode', () => {
  // Several rows depend on the order of steps. Filtering comes before the cut: `1 2 3 4 5` gives
  // `1234`, where cutting to four units first would leave `12`. Upper-casing comes before it too:
  // 17 `ß` become 34 `S`, then 32. The cut also keeps surrogate pairs whole: after `a`, 31 bold
  // letters reach 63 units, and the next would straddle the limit of 64, so it is left out.
  it.each<[string, string, InputGuardMode, string]>([
    // Every mode: controls go, tab / line feed / carriage return stay
    [
      'controls in a message',
      'a\u0000b\u0007c\td\ne\rf\u000Bg\u000Ch\u001Fi\u007Fj',
      'message',
      'abc\td\ne\rfghij',
    ],
    ['controls in a title', 'a\u0001\u001Bb', 'title', 'ab'],
    ['controls in a code', '1\u00002\u007F3', 'code', '123'],
    // code / shareId
    ['blank code', ' \n ', 'code', ''],
    ['letter among digits', '12a3', 'code', '123'],
    ['fifth digit', '12345', 'code', '1234'],
    ['spaced digits', '1 2 3 4 5', 'code', '1234'],
    ['non-ASCII digits', '١٢٣٤', 'code', ''],
    ['sixth digit of a Share ID', '123456', 'shareId', '12345'],
    // promo
    ['lower-case Latin', 'summer-sale_24', 'promo', 'SUMMER-SALE_24'],
    ['Cyrillic letters', 'promoПРОМОпромо', 'promo', 'PROMO'],
    ['sharp s', 'straße', 'promo', 'STRASSE'],
    ['ligature', '\uFB01x', 'promo', 'FIX'],
    ['spaces and punctuation', ' a b!c ', 'promo', 'ABC'],
    ['33rd character', 'a'.repeat(40), 'promo', 'A'.repeat(32)],
    ['upper-casing past the limit', 'ß'.repeat(17), 'promo', 'S'.repeat(32)],
    // email
    ['white space', ' ivan @mail.ru\n', 'email', 'ivan@mail.ru'],
    ['wider white space', 'ivan\u00A0\u3000\u2009\uFEFF@mail.ru', 'email', 'ivan@mail.ru'],
    ['a separator outside the set', 'a\u180Eb', 'email', 'a\u180Eb'],
    ['121st unit', 'x'.repeat(125), 'email', 'x'.repeat(120)],
    // name
    ['Latin name with punctuation', "Jean-Luc O'Neil Jr.", 'name', "Jean-Luc O'Neil Jr."],
    ['Cyrillic and CJK', 'Анна 李小龍', 'name', 'Анна 李小龍'],
    ['letter numbers and other numbers', 'Louis XIV Ⅻ ½²', 'name', 'Louis XIV Ⅻ ½²'],
    ['emoji and symbols', 'Zoë😀 #1 $@!', 'name', 'Zoë 1 '],
    ['base letter and combining accent', 'Rene\u0301e', 'name', 'Renee'],
    ['format characters', 'a\u200Db\u200Ec', 'name', 'abc'],
    ['65th unit', 'я'.repeat(70), 'name', 'я'.repeat(64)],
    ['letters outside the BMP at the limit', bold(40), 'name', bold(32)],
    ['a cut that would split a pair', `a${bold(40)}`, 'name', `a${bold(31)}`],
    ['a lone surrogate', 'a\uD835b', 'name', 'ab'],
    // title
    ['angle brackets and backticks', 'a <b> c`d`', 'title', 'a b cd'],
    ['comparison', '1 < 2', 'title', '1  2'],
    ['121st unit of a title', 'т'.repeat(121), 'title', 'т'.repeat(120)],
    // message
    ['markup is kept', '<b>hi</b> `x`', 'message', '<b>hi</b> `x`'],
    ['4001st unit', 'x'.repeat(4001), 'message', 'x'.repeat(4000)],
    ['an emoji across the limit', `${'x'.repeat(3999)}😀`, 'message', 'x'.repeat(3999)],
    ['an emoji within the limit', `${'x'.repeat(3998)}😀`, 'message', `${'x'.repeat(3998)}😀`],
  ])('%s in %s mode', (_name, text, mode, expected) => {
    // Nothing is put in place of a dropped character, so the spaces around it stay: the title `1 <
    // 2` becomes `1  2`, with two spaces.
    expect(sanitizeForGuardMode(text, mode)).toBe(expected);
  });
});

describe('assertSafeTextOrAlert', () => {
  it('passes a safe text without a word', () => {
    // The check takes `showThreat` as a parameter, so a mock is enough and no component has to be
    // rendered.
    const showThreat = jest.fn();
    expect(assertSafeTextOrAlert('Не подключается к серверу', 'message', showThreat)).toBe(true);
    expect(showThreat).not.toHaveBeenCalled();
  });

  it.each<[string, InputGuardMode, InputThreatKind]>([
    ['<script>alert(1)</script>', 'message', 'script'],
    ['see https://x', 'title', 'link'],
  ])('refuses %j with the sheet', (text, mode, kind) => {
    const showThreat = jest.fn();
    // A refusal has two halves: `false` for the caller, and a single call with the kind, which
    // selects the sheet's texts.
    expect(assertSafeTextOrAlert(text, mode, showThreat)).toBe(false);
    expect(showThreat).toHaveBeenCalledTimes(1);
    expect(showThreat).toHaveBeenCalledWith(kind);
  });

  it('judges the text as given, not its sanitised form', () => {
    const showThreat = jest.fn();
    // Sanitising a title would drop the brackets; the check must not.
    expect(assertSafeTextOrAlert('<script>', 'title', showThreat)).toBe(false);
  });
});

describe('properties', () => {
  const FRAGMENTS = [
    '<',
    '>',
    '/',
    '?',
    'php',
    'script',
    'SCRIPT',
    'iframe',
    'svg',
    ' ',
    '\t',
    '\n',
    '\u00A0',
    '\u3000',
    '\u0000',
    '\u0007',
    '\u007F',
    'on',
    'click',
    '=',
    'eval',
    '(',
    'document',
    'window',
    '.',
    'cookie',
    'location',
    'javascript',
    ':',
    'data',
    'text',
    'html',
    'import',
    'union',
    'select',
    'https://',
    'www.',
    'site',
    'ru',
    'com',
    'me',
    'Io',
    '..',
    '@',
    ',',
    '"',
    "'",
    '[',
    '\u201C',
    '`',
    '-',
    '_',
    '1',
    'Я',
    'ß',
    '\uFB01',
    'e\u0301',
    '😀',
    '\uD835',
    '\uDC00',
  ];
  // The pieces are joined with nothing between them, so a pattern can arise across several, as
  // `<`, `script` and `>` do.
  const dangerous = fc
    .array(fc.constantFrom(...FRAGMENTS), { maxLength: 40 })
    .map(parts => parts.join(''));
  // `binary` draws on code points at large and `grapheme` on printable characters; neither yields
  // half a surrogate pair, so those come from the fragments.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: 'grapheme' }),
    dangerous,
  );
  const mode = fc.constantFrom(...MODES);

  it('detects without throwing, and NULs never change the verdict', () => {
    fc.assert(
      fc.property(anyText, fc.nat(), mode, (text, at, guardMode) => {
        const kind = detectInputThreat(text, guardMode);
        expect([null, 'script', 'link']).toContain(kind);
        // The remainder turns any natural number into a valid position from 0 to `text.length`,
        // both ends included: for three units, 7 gives 3. Adding 1 also keeps an empty text from
        // dividing by zero.
        const index = at % (text.length + 1);
        const withNul = `${text.slice(0, index)}\u0000${text.slice(index)}`;
        expect(detectInputThreat(withNul, guardMode)).toBe(kind);
      }),
    );
  });

  it('gives the verdict of the exported patterns, run as written', () => {
    const spacedWww =
      /[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]www\./i;
    // Runs 2000 times instead of fast-check's default 100, since a disagreement may need a rare
    // combination of pieces.
    fc.assert(
      fc.property(anyText, mode, (text, guardMode) => {
        const visible = text.replaceAll('\u0000', '');
        const bareLink =
          guardMode === 'email' ? spacedWww.test(visible) : BARE_DOMAIN_PATTERN.test(visible);
        // The order gives the precedence: a text that matches both a script and a link pattern is
        // a script. However the detector reaches its verdict, it has to agree with this plain
        // reading of the patterns.
        const expected = SCRIPT_PATTERNS.some(pattern => pattern.test(visible))
          ? 'script'
          : URL_PATTERN.test(visible) || bareLink
            ? 'link'
            : null;
        expect(detectInputThreat(text, guardMode)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('sanitises without throwing, within the limit, and idempotently', () => {
    fc.assert(
      fc.property(anyText, mode, (text, guardMode) => {
        const once = sanitizeForGuardMode(text, guardMode);
        // The limit binds the result, not the input: a promo code can grow when upper-cased, one
        // `ß` becoming `SS`.
        expect(once.length).toBeLessThanOrEqual(LIMITS[guardMode]);
        // A field's stored text comes back as part of its next one, so a second pass must change
        // nothing. A cut through a surrogate pair would break this in `name` mode: the half left
        // at the end would be dropped the next time.
        expect(sanitizeForGuardMode(once, guardMode)).toBe(once);
      }),
    );
  });
});
