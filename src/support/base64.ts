/**
 * Encodes bytes as Base64 chunk by chunk and joins the pieces. A chunk's length is a multiple of
 * three, so padding can arise only in the last one.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Attachments run to megabytes: the text is built from chunks, never one
// character at a time.
const CHUNK_BYTES = 3 * 4096;

function encodeChunk(bytes: Uint8Array, start: number, end: number): string {
  const parts: string[] = [];
  let index = start;
  // Three bytes make 24 bits, read as four 6-bit indexes: "foo" gives 25, 38, 61, 47, hence
  // "Zm9v".
  for (; index + 3 <= end; index += 3) {
    const group =
      ((bytes[index] as number) << 16) |
      ((bytes[index + 1] as number) << 8) |
      (bytes[index + 2] as number);
    parts.push(
      ALPHABET.charAt(group >> 18) +
        ALPHABET.charAt((group >> 12) & 63) +
        ALPHABET.charAt((group >> 6) & 63) +
        ALPHABET.charAt(group & 63),
    );
  }
  // One or two bytes remain here. A missing second byte counts as zero: "f" gives "Zg==", "fo"
  // gives "Zm8=".
  const left = end - index;
  if (left > 0) {
    const first = bytes[index] as number;
    const second = left === 2 ? (bytes[index + 1] as number) : 0;
    const group = (first << 16) | (second << 8);
    parts.push(
      ALPHABET.charAt(group >> 18) +
        ALPHABET.charAt((group >> 12) & 63) +
        (left === 2 ? ALPHABET.charAt((group >> 6) & 63) : '=') +
        '=',
    );
  }
  return parts.join('');
}

/** Standard Base64 of RFC 4648, with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    chunks.push(encodeChunk(bytes, start, Math.min(start + CHUNK_BYTES, bytes.length)));
  }
  return chunks.join('');
}
