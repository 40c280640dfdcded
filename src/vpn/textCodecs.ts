/**
 * Base64 and UTF-8 decoding written out, because Hermes offers neither
 * `atob` nor `TextDecoder` everywhere the app runs; where the engine has
 * them, they are used first. Subscriptions can hold thousands of links,
 * so the written-out decoders work on typed arrays, not on strings.
 */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;
// One entry for every UTF-16 unit, so that a lookup needs no range check.
const SEXTETS = new Uint8Array(0x10000).fill(INVALID);
for (let index = 0; index < BASE64_ALPHABET.length; index += 1) {
  SEXTETS[BASE64_ALPHABET.charCodeAt(index)] = index;
}

export interface DecodedBytes {
  bytes: Uint8Array;
  /** Every byte below 0x80: the bytes are their own text, in any of the encodings read here. */
  ascii: boolean;
}

/**
 * Standard base64 of RFC 4648; the padding may be left out, as many
 * subscription servers do. Null for anything else.
 */
export function decodeBase64(text: string): DecodedBytes | null {
  let length = text.length;
  let padding = 0;
  while (padding < 2 && length > 0 && text.charCodeAt(length - 1) === 61 /* "=" */) {
    length -= 1;
    padding += 1;
  }
  if (length === 0 || length % 4 === 1 || (padding > 0 && text.length % 4 !== 0)) {
    return null;
  }
  const bytes = new Uint8Array(Math.floor((length * 3) / 4));
  let written = 0;
  let index = 0;
  // Whatever any group decodes to, OR-ed: its high bits say whether a byte above 0x7f occurred.
  let seen = 0;
  // Whole groups of four characters give three bytes each.
  for (; index + 4 <= length; index += 4) {
    const a = SEXTETS[text.charCodeAt(index)] as number;
    const b = SEXTETS[text.charCodeAt(index + 1)] as number;
    const c = SEXTETS[text.charCodeAt(index + 2)] as number;
    const d = SEXTETS[text.charCodeAt(index + 3)] as number;
    if ((a | b | c | d) > 63) {
      return null;
    }
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[written] = group >> 16;
    bytes[written + 1] = (group >> 8) & 0xff;
    bytes[written + 2] = group & 0xff;
    written += 3;
    seen |= group;
  }
  const left = length - index;
  if (left > 0) {
    const a = SEXTETS[text.charCodeAt(index)] as number;
    const b = SEXTETS[text.charCodeAt(index + 1)] as number;
    const c = left === 3 ? (SEXTETS[text.charCodeAt(index + 2)] as number) : 0;
    if ((a | b | c) > 63) {
      return null;
    }
    bytes[written] = (a << 2) | (b >> 4);
    seen |= bytes[written] as number;
    written += 1;
    if (left === 3) {
      bytes[written] = ((b & 0x0f) << 4) | (c >> 2);
      seen |= bytes[written] as number;
      written += 1;
    }
  }
  return { bytes: bytes.subarray(0, written), ascii: (seen & 0x808080) === 0 };
}

const engineAtob: ((text: string) => string) | null = typeof atob === 'function' ? atob : null;

/**
 * The bytes of a base64 text as one character each, by the engine's own
 * decoder; null where there is none or it refuses the text. Its rules are
 * the forgiving ones of the web platform: ASCII white space is skipped.
 */
export function decodeBase64WithEngine(text: string): string | null {
  if (!engineAtob) {
    return null;
  }
  try {
    return engineAtob(text);
  } catch {
    return null;
  }
}

const CHUNK = 8192;

/** One character per element; `apply` takes the typed array as it is, where spreading would iterate it. */
function fromCharCodes(units: Uint8Array | Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    text += String.fromCharCode.apply(
      null,
      units.subarray(start, Math.min(start + CHUNK, length)) as unknown as number[],
    );
  }
  return text;
}

const nativeDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
    : null;

/** Strict UTF-8: null for overlong forms, surrogates, or broken sequences. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  if (nativeDecoder) {
    try {
      return nativeDecoder.decode(bytes);
    } catch {
      return null;
    }
  }
  return decodeUtf8Manually(bytes);
}

export function decodeUtf8Manually(bytes: Uint8Array): string | null {
  // At most one UTF-16 unit per byte.
  const units = new Uint16Array(bytes.length);
  let written = 0;
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index] as number;
    if (lead < 0x80) {
      units[written] = lead;
      written += 1;
      index += 1;
      continue;
    }
    let length: number;
    let codePoint: number;
    let min: number;
    if ((lead & 0xe0) === 0xc0) {
      [length, codePoint, min] = [2, lead & 0x1f, 0x80];
    } else if ((lead & 0xf0) === 0xe0) {
      [length, codePoint, min] = [3, lead & 0x0f, 0x800];
    } else if ((lead & 0xf8) === 0xf0) {
      [length, codePoint, min] = [4, lead & 0x07, 0x10000];
    } else {
      return null;
    }
    if (index + length > bytes.length) {
      return null;
    }
    for (let offset = 1; offset < length; offset += 1) {
      const next = bytes[index + offset] as number;
      if ((next & 0xc0) !== 0x80) {
        return null;
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      return null;
    }
    if (codePoint >= 0x10000) {
      const offsetPoint = codePoint - 0x10000;
      units[written] = 0xd800 + (offsetPoint >> 10);
      units[written + 1] = 0xdc00 + (offsetPoint & 0x3ff);
      written += 2;
    } else {
      units[written] = codePoint;
      written += 1;
    }
    index += length;
  }
  return fromCharCodes(units, written);
}

/** One character per byte, for bodies that are not UTF-8 (and for ASCII, which reads the same). */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCharCodes(bytes, bytes.length);
}

/** The bytes of a one-character-per-byte text. */
export function binaryTextBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) {
    bytes[index] = binary.charCodeAt(index);
  }
  return bytes;
}
