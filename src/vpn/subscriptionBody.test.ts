/*
 * Checks the subscription body reader from three sides: fixed bodies with known links, the text
 * codecs against Node's own decoders, and generated bodies against a plain rewrite of the rules.
 * The last comparison runs twice, once with the engine's decoders and once with a copy of the
 * reader loaded while they were absent, so both decoding paths must agree with the same rules.
 */
import fc from 'fast-check';

import { extractVlessLinksFromText } from './subscriptionBody';
import { decodeBase64, decodeUtf8, decodeUtf8Manually } from './textCodecs';

const link = (label: string) => `vless://id@h.example:443?type=grpc&serviceName=s#${label}`;
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('extractVlessLinksFromText', () => {
  // In the Latin-1 row the last byte, 0xe9, would open a three-byte UTF-8 sequence that never
  // comes. The strict decoding therefore fails and the byte is read as the single character "é".
  it.each<[string, string, string[]]>([
    [
      'plain lines with CR LF',
      `${link('a')}\r\n\r\n  ${link('b')}  \r\nhttps://x\r\n`,
      [link('a'), link('b')],
    ],
    ['a base64 body', base64(`${link('a')}\n${link('b')}`), [link('a'), link('b')]],
    [
      'base64 wrapped over lines',
      base64(`${link('a')}\n${link('b')}`).replace(/(.{16})/g, '$1\n'),
      [link('a'), link('b')],
    ],
    ['base64 without padding', base64(`${link('ab')}`).replace(/=+$/, ''), [link('ab')]],
    ['a Cyrillic label as UTF-8', base64(link('Германия')), [link('Германия')]],
    [
      'bytes that are no UTF-8, one character each',
      Buffer.from(`${link('x')}\xe9`, 'latin1').toString('base64'),
      [link('xé')],
    ],
    ['neither', 'hello world', []],
    ['nothing', '   ', []],
    ['base64 of no links', base64('vmess://abc'), []],
  ])('reads %s', (_name, body, expected) => {
    expect(extractVlessLinksFromText(body)).toEqual(expected);
  });

  it('never throws on arbitrary text', () => {
    // The predicate is true for whatever array comes back; a throw inside it fails the property
    // too.
    fc.assert(fc.property(fc.string(), text => Array.isArray(extractVlessLinksFromText(text))));
  });
});

describe('text codecs', () => {
  it('decode base64 as Node does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), bytes => {
        const encoded = Buffer.from(bytes).toString('base64');
        // A null result becomes an empty buffer, which fails the comparison unless the input
        // itself was empty.
        expect(Buffer.from(decodeBase64(encoded)?.bytes ?? [])).toEqual(Buffer.from(bytes));
      }),
    );
  });

  it('decode UTF-8 strictly, as a fatal TextDecoder does', () => {
    // fatal makes malformed bytes throw instead of turning into U+FFFD, and ignoreBOM keeps a
    // leading byte order mark in the text instead of dropping it.
    const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Random bytes are seldom valid beyond ASCII, so the grapheme strings supply well-formed
    // multi-byte input.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc.string({ unit: 'grapheme' }).map(s => new Uint8Array(Buffer.from(s))),
        ),
        bytes => {
          let expected: string | null;
          try {
            expected = fatal.decode(bytes);
          } catch {
            expected = null;
          }
          expect(decodeUtf8(bytes)).toBe(expected);
          // Called directly, so the written-out decoder is tested whichever way decodeUtf8 takes.
          expect(decodeUtf8Manually(bytes)).toBe(expected);
        },
      ),
    );
  });
});

/** The body reader's rules written the plain way, on Node's own decoders. */
function plainRules(text: string): string[] {
  const lines = (body: string) =>
    body
      .split('\n')
      .map(line => line.trim())
      .filter(line => /^vless:\/\//i.test(line));
  const plain = lines(text);
  if (plain.length > 0) {
    return plain;
  }
  const compact = text.trim().replace(/\s+/g, '');
  let body = compact;
  let padding = 0;
  // Strips at most two signs: 'YWI=' leaves 'YWI' with padding 1. A third sign stays in the body
  // and fails the alphabet test below.
  while (padding < 2 && body.endsWith('=')) {
    body = body.slice(0, -1);
    padding += 1;
  }
  // One character left over after groups of four holds 6 bits, too few for a byte. Padding may be
  // missing altogether but must fit when present: 'YWI' and 'YWI=' pass, 'YWI==' has length 5 and
  // does not. These checks come before Buffer.from, which skips foreign characters instead of
  // failing.
  if (
    body === '' ||
    body.length % 4 === 1 ||
    (padding > 0 && compact.length % 4 !== 0) ||
    /[^A-Za-z0-9+/]/.test(body)
  ) {
    return [];
  }
  const bytes = Buffer.from(body, 'base64');
  try {
    return lines(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    return lines(bytes.toString('latin1'));
  }
}

type BodyReader = typeof extractVlessLinksFromText;

/** The reader as it loads on an engine without the given globals (Hermes has neither). */
function readerWithout(globals: Array<'atob' | 'TextDecoder'>): BodyReader {
  // Whole descriptors are kept, so that the globals return with their original attributes and
  // accessors.
  const saved = globals.map(
    name => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  );
  globals.forEach(name => delete (globalThis as Record<string, unknown>)[name]);
  try {
    let reader: BodyReader = extractVlessLinksFromText;
    // A fresh module registry makes the reader and its codecs run their top-level code again while
    // the globals are gone. The globals are back before the reader is used, so the codecs must
    // choose their decoder at load for this to test the other path.
    jest.isolateModules(() => {
      reader = jest.requireActual<{ extractVlessLinksFromText: BodyReader }>(
        './subscriptionBody',
      ).extractVlessLinksFromText;
    });
    return reader;
  } finally {
    // Runs even when the load throws; a global that was absent before stays absent.
    saved.forEach(([name, descriptor]) => {
      if (descriptor) {
        Object.defineProperty(globalThis, name, descriptor);
      }
    });
  }
}

describe('the body reader against its rules', () => {
  const label = fc.constantFrom('a', 'Германия', 'x\u00e9', '%D0%94', ' ', '');
  const line = fc
    .tuple(fc.constantFrom('vless://', 'VLESS://', '  vless://', 'vmess://', ''), label)
    .map(([scheme, name]) => `${scheme}u@h.example:443?type=grpc&serviceName=s#${name}`);
  const lines = fc.array(line, { maxLength: 5 });
  const asBytes = fc.constantFrom<BufferEncoding>('utf8', 'latin1');
  // The no-break space and the line separator are included because both trim and \s treat them as
  // white space.
  const blank = fc.constantFrom(' ', '\n', '\r\n', '\t', '\u00a0', '\u2028', '');
  const base64Body = fc
    .tuple(lines, asBytes, fc.boolean(), fc.array(fc.tuple(fc.nat(), blank), { maxLength: 4 }))
    .map(([body, encoding, unpadded, blanks]) => {
      let text = Buffer.from(body.join('\n'), encoding).toString('base64');
      if (unpadded) {
        text = text.replace(/=+$/, '');
      }
      blanks.forEach(([at, space]) => {
        // The modulo keeps the blank inside the text: position 6 in 'YWI=' becomes 2 and gives 'YW
        // I='. Empty text has no remainder to take, hence the 0.
        const place = text.length === 0 ? 0 : at % text.length;
        text = text.slice(0, place) + space + text.slice(place);
      });
      return text;
    });
  // An added '=' gives excess or completed padding, and '*' lies outside the alphabet, so rejected
  // bodies are covered as well as readable ones.
  const bodies = fc.oneof(
    lines.map(body => body.join('\n')),
    lines.map(body => body.join('\r\n')),
    base64Body,
    base64Body.map(text => `${text}=`),
    base64Body.map(text => `${text}*`),
    fc.string({ maxLength: 12 }),
    fc.string({ unit: 'binary', maxLength: 12 }),
  );
  // Built while the tests are being collected, so the globals have been removed and restored
  // before the first test runs.
  const readers: Array<[string, BodyReader]> = [
    ['with the engine decoders', extractVlessLinksFromText],
    ['with the written-out decoders', readerWithout(['atob', 'TextDecoder'])],
  ];

  it.each(readers)('gives what the plain rules give %s', (_name, read) => {
    fc.assert(
      fc.property(bodies, body => {
        expect(read(body)).toEqual(plainRules(body));
      }),
      { numRuns: 1000 },
    );
  });
});
