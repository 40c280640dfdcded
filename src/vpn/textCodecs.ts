/**
 * Base64 and UTF-8 decoding written out, because Hermes offers neither
 * `atob` nor `TextDecoder` everywhere the app runs; where the engine has
 * them, they are used first. Subscriptions can hold thousands of links,
 * so the written-out decoders work on typed arrays, not on strings.
 */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Any bit above the 24 of a group: the mark of a character outside the alphabet.
const NOT_BASE64 = 1 << 30;
// Each digit's value already moved to its place in a group of four, so a
// group is four lookups OR-ed; only ASCII units have entries.
const AT_18 = new Int32Array(128).fill(NOT_BASE64);
const AT_12 = new Int32Array(128).fill(NOT_BASE64);
const AT_6 = new Int32Array(128).fill(NOT_BASE64);
const AT_0 = new Int32Array(128).fill(NOT_BASE64);
for (let value = 0; value < BASE64_ALPHABET.length; value += 1) {
  const code = BASE64_ALPHABET.charCodeAt(value);
  AT_18[code] = value << 18;
  AT_12[code] = value << 12;
  AT_6[code] = value << 6;
  AT_0[code] = value;
}

/** A digit's value, or more than 63 for a character outside the alphabet. */
function sextet(code: number): number {
  return code < 128 ? (AT_0[code] as number) : NOT_BASE64;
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
    const c0 = text.charCodeAt(index);
    const c1 = text.charCodeAt(index + 1);
    const c2 = text.charCodeAt(index + 2);
    const c3 = text.charCodeAt(index + 3);
    if ((c0 | c1 | c2 | c3) > 127) {
      return null;
    }
    const group =
      (AT_18[c0] as number) | (AT_12[c1] as number) | (AT_6[c2] as number) | (AT_0[c3] as number);
    if (group >= NOT_BASE64) {
      return null;
    }
    // The stores keep the low eight bits of each.
    bytes[written] = group >> 16;
    bytes[written + 1] = group >> 8;
    bytes[written + 2] = group;
    written += 3;
    seen |= group;
  }
  const left = length - index;
  if (left > 0) {
    const a = sextet(text.charCodeAt(index));
    const b = sextet(text.charCodeAt(index + 1));
    const c = left === 3 ? sextet(text.charCodeAt(index + 2)) : 0;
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
