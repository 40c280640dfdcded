// encodeURIComponent throws on a lone surrogate; a pasted token or an id
// read from a notification must not take the screen down, so such halves
// become U+FFFD first.
function toWellFormed(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text.slice(i, i + 2);
        i += 1;
        continue;
      }
      wellFormed += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += text[i];
    }
  }
  return wellFormed;
}

/**
 * One percent-encoded path segment: a "/" or "?" inside stays inside it.
 * URL parsing resolves "." and ".." away even when their dots are encoded
 * once, which would move the request to another path; such a text (never a
 * real id) goes with its "%" encoded too, so it names nothing and stays put.
 */
export function encodePathSegment(text: string): string {
  if (text === '.' || text === '..') {
    return text.replace(/\./g, '%252E');
  }
  return encodeURIComponent(toWellFormed(text));
}
