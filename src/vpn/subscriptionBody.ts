import {
  binaryTextBytes,
  decodeBase64,
  decodeBase64WithEngine,
  decodeLatin1,
  decodeUtf8,
} from './textCodecs';
import { hasVlessScheme } from './vlessLink';

/** The "vless://" lines, trimmed, in order; a carriage return before a line feed goes with the line. */
function vlessLines(text: string): string[] {
  const lines = text.split('\n');
  const links: string[] = [];
  // Indexed: an interpreter walks an iterator for a for-of loop.
  for (let index = 0; index < lines.length; index += 1) {
    const trimmed = (lines[index] as string).trim();
    if (hasVlessScheme(trimmed)) {
      links.push(trimmed);
    }
  }
  return links;
}

// A text of one character per byte with no byte above 0x7f, matched whole
// rather than searched for such a byte: V8 runs a loop over one character
// class about twice as fast as a search.
const ALL_ASCII_BYTES = /^[^\x80-\xff]*$/;

/**
 * Labels are often Cyrillic, so the bytes are read as UTF-8 unless they
 * are not UTF-8, then as one character each. Bytes of ASCII alone are
 * their own text either way.
 */
function decodeAsText(base64: string): string | null {
  const binary = decodeBase64WithEngine(base64);
  if (binary !== null) {
    return ALL_ASCII_BYTES.test(binary) ? binary : (decodeUtf8(binaryTextBytes(binary)) ?? binary);
  }
  const decoded = decodeBase64(base64);
  if (!decoded) {
    return null;
  }
  return decoded.ascii
    ? decodeLatin1(decoded.bytes)
    : (decodeUtf8(decoded.bytes) ?? decodeLatin1(decoded.bytes));
}

/**
 * A body that is no list of links, read as base64 (RFC 4648). White space
 * is removed only when the text does not decode as it is: most bodies come
 * as one line, and a pass over megabytes for nothing is what it would cost.
 */
function decodeSubscriptionBody(text: string): string | null {
  const trimmed = text.trim();
  return decodeAsText(trimmed) ?? decodeAsText(trimmed.replace(/\s+/g, ''));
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
