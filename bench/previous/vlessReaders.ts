/**
 * The VLESS link readers and the subscription body reader as they were
 * before they were tuned, kept unchanged as the baseline that the Hermes
 * figures of `npm run bench` are read against.
 */

/** A percent escape in a link field that is not valid UTF-8. */
class VlessLinkDecodeError extends Error {
  constructor(readonly field: string) {
    super(`Ссылка VLESS содержит неверную %-последовательность в поле «${field}»`);
    this.name = 'VlessLinkDecodeError';
  }
}

const SCHEME = /^vless:\/\//i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const parameterPatterns = new Map<string, RegExp>();

/** Built once per name: readers run for every link of a large subscription. */
function parameterPattern(name: string): RegExp {
  let pattern = parameterPatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`[?&]${escapeRegExp(name)}=([^&#]+)`, 'gi');
    parameterPatterns.set(name, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

/**
 * The raw value of a query parameter: the first occurrence with a value,
 * the name in any letter case. The label is no part of the query, so text
 * after the first "#" never yields a parameter.
 */
function readVlessParameter(link: string, name: string): string | null {
  const hash = link.indexOf('#');
  const beforeLabel = hash === -1 ? link : link.slice(0, hash);
  const found = parameterPattern(name).exec(beforeLabel);
  return found?.[1] ?? null;
}

function decodeField(value: string, field: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new VlessLinkDecodeError(field);
  }
}

function decodedParameter(link: string, name: string): string | null {
  const raw = readVlessParameter(link, name);
  return raw === null ? null : decodeField(raw, name);
}

/** The text after "vless://@", or null when the text is no link with a user part. */
function afterUserPart(link: string): string | null {
  if (!SCHEME.test(link)) {
    return null;
  }
  const at = link.indexOf('@');
  return at === -1 ? null : link.slice(at + 1);
}

/** Host and the text after it; a bracketed IPv6 literal is one host. */
function splitHost(link: string): { host: string; rest: string } | null {
  const tail = afterUserPart(link);
  if (tail === null) {
    return null;
  }
  if (tail.startsWith('[')) {
    const close = tail.indexOf(']');
    const host = close === -1 ? '' : tail.slice(1, close);
    return host === '' || /[/?#[]/.test(host) ? null : { host, rest: tail.slice(close + 1) };
  }
  const end = tail.search(/[:/?#]/);
  const host = end === -1 ? tail : tail.slice(0, end);
  return host === '' ? null : { host, rest: end === -1 ? '' : tail.slice(end) };
}

export function parseUuidFromVlessLink(link: string): string | null {
  if (!SCHEME.test(link)) {
    return null;
  }
  const at = link.indexOf('@');
  if (at === -1) {
    return null;
  }
  const uuid = link.slice('vless://'.length, at);
  return uuid === '' || /[/?#]/.test(uuid) ? null : uuid;
}

export function parseConnectHostFromVlessLink(link: string): string | null {
  return splitHost(link)?.host ?? null;
}

export function parsePortFromVlessLink(link: string): number | null {
  const digits = /^:(\d+)/.exec(splitHost(link)?.rest ?? '');
  return digits?.[1] ? Number(digits[1]) : null;
}

export function parseNetworkFromVlessLink(link: string): string {
  return readVlessParameter(link, 'type')?.toLowerCase() ?? 'grpc';
}

export function parseGrpcServiceNameFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'serviceName');
}

export function parseTlsSniFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'sni');
}

export function parseSecurityFromVlessLink(link: string): 'reality' | 'tls' | 'none' {
  const security = readVlessParameter(link, 'security')?.toLowerCase();
  if (security === undefined) {
    return 'tls';
  }
  return security === 'reality' || security === 'none' ? security : 'tls';
}

/**
 * The label after the last "#". A malformed escape (a bare "%", as in
 * "Speed 100%") keeps the label as written: one odd name must not fail a
 * whole subscription.
 */
export function parseFragmentLabelFromVlessLink(link: string): string | null {
  const hash = link.lastIndexOf('#');
  if (hash === -1) {
    return null;
  }
  const label = link.slice(hash + 1);
  if (label.includes('?')) {
    return null;
  }
  const trimmed = label.trim();
  if (trimmed === '') {
    return null;
  }
  try {
    return decodeURIComponent(trimmed);
  } catch {
    return trimmed;
  }
}

function isVlessLink(text: string): boolean {
  return SCHEME.test(text.trim());
}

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
function decodeBase64(text: string): Uint8Array | null {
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
function decodeUtf8(bytes: Uint8Array): string | null {
  if (nativeDecoder) {
    try {
      return nativeDecoder.decode(bytes);
    } catch {
      return null;
    }
  }
  return decodeUtf8Manually(bytes);
}

function decodeUtf8Manually(bytes: Uint8Array): string | null {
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
function decodeLatin1(bytes: Uint8Array): string {
  return fromCharCodes(Uint16Array.from(bytes), bytes.length);
}

function vlessLines(text: string): string[] {
  return text
    .split('\n')
    .map(line => line.trim())
    .filter(isVlessLink);
}

/** Labels are often Cyrillic, so the bytes are read as UTF-8 unless they are not UTF-8. */
function decodeSubscriptionBody(text: string): string | null {
  const bytes = decodeBase64(text.trim().replace(/\s+/g, ''));
  if (!bytes) {
    return null;
  }
  return decodeUtf8(bytes) ?? decodeLatin1(bytes);
}

/** The "vless://" lines of a subscription body, plain or base64. */
export function extractVlessLinksFromText(text: string): string[] {
  const plain = vlessLines(text);
  if (plain.length > 0) {
    return plain;
  }
  const decoded = decodeSubscriptionBody(text);
  return decoded === null ? [] : vlessLines(decoded);
}
