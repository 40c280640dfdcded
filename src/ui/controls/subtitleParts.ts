export interface SubtitleParts {
  before: string;
  email: string | null;
  after: string;
}

// A run of characters other than white space and "@", "@", and a dotted
// domain of the same characters; it runs as long as it goes, so glued
// punctuation ends up inside the address.
const EMAIL = /[^\s@]+@[^\s@]+\.[^\s@]+/;

/** A header subtitle split around its first e-mail address. */
export function splitSubtitleAtEmail(subtitle: string): SubtitleParts {
  const found = EMAIL.exec(subtitle);
  if (!found) {
    return { before: subtitle, email: null, after: '' };
  }
  return {
    before: subtitle.slice(0, found.index).trim(),
    email: found[0],
    after: subtitle.slice(found.index + found[0].length).trim(),
  };
}
