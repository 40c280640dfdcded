/**
 * Base64 and UTF-8 decoding written out, because Hermes offers neither
 * `atob` nor `TextDecoder` everywhere the app runs. Subscriptions can hold
 * thousands of links, so both work on typed arrays, not on strings.
 */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;
const BASE64_VALUES = new Uint8Array(128).fill(INVALID);
for (let index = 0; index < BASE64_ALPHABET.length; index += 1) {
  BASE64_VALUES[BASE64_ALPHABET.charCodeAt(index)] = index;
}

/**
 * Standard base64 of RFC 4648; the padding may be left out, as many
 * subscription servers do. Null for anything else.
 */
export function decodeBase64(text: string): Uint8Array | null {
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
  const sextet = (index: number): number => {
    const code = text.charCodeAt(index);
    return code < 128 ? (BASE64_VALUES[code] as number) : INVALID;
  };
  let written = 0;
  let index = 0;
  // Whole groups of four characters give three bytes each.
  for (; index + 4 <= length; index += 4) {
    const a = sextet(index);
    const b = sextet(index + 1);
    const c = sextet(index + 2);
    const d = sextet(index + 3);
    if (a === INVALID || b === INVALID || c === INVALID || d === INVALID) {
      return null;
    }
    const group = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[written] = group >> 16;
    bytes[written + 1] = (group >> 8) & 0xff;
    bytes[written + 2] = group & 0xff;
    written += 3;
  }
  const left = length - index;
  if (left > 0) {
    const a = sextet(index);
    const b = sextet(index + 1);
    const c = left === 3 ? sextet(index + 2) : 0;
    if (a === INVALID || b === INVALID || c === INVALID) {
      return null;
    }
    bytes[written] = (a << 2) | (b >> 4);
    written += 1;
    if (left === 3) {
      bytes[written] = ((b & 0x0f) << 4) | (c >> 2);
      written += 1;
    }
  }
  return bytes.subarray(0, written);
}

const CHUNK = 8192;

function fromCharCodes(units: Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    // apply takes the typed array as it is; spreading it would iterate it.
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

/** One character per byte, for bodies that are not UTF-8. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCharCodes(Uint16Array.from(bytes), bytes.length);
}
