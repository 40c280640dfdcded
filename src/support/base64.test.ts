/*
 * Checks the encoder against published vectors, the two symbols beyond letters and digits, and
 * Node's own encoder on random input.
 */
import fc from 'fast-check';

import { encodeBase64 } from './base64';

const bytesOf = (text: string) => Uint8Array.from(text, char => char.charCodeAt(0));

describe('encodeBase64', () => {
  // The test vectors of RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeBase64(bytesOf(text))).toBe(encoded);
  });

  it('uses the standard alphabet for the high bytes', () => {
    // The bits of fb ff bf split into 62, 63, 62, 63, which gives "+/+/"; the single zero byte
    // left over becomes "AA==".
    expect(encodeBase64(Uint8Array.from([0xfb, 0xff, 0xbf, 0x00]))).toBe('+/+/AA==');
  });

  it('agrees with Node for any bytes, across chunk boundaries and without line breaks', () => {
    // Up to 30000 bytes spans as many as three chunks of 12288.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 30000 }), bytes => {
        const encoded = encodeBase64(bytes);
        expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
        expect(encoded).not.toMatch(/\s/);
      }),
      { numRuns: 60 },
    );
  });
});
