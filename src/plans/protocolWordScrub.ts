import { escapeForPattern } from './patternText';

/** Transport names mean nothing to buyers; plan texts are shown without them. */
export const PLAN_PROTOCOL_WORDS: readonly string[] = Object.freeze([
  'VLESS',
  'gRPC',
  'XHTTP',
  'SOCKS',
  'SOCKS5',
  'HTTP/2',
  'MTProto',
  'TLS',
  'WebSocket',
  'QUIC',
]);

// Without the "u" flag "\b" is the ASCII word boundary: a Cyrillic letter
// next to a protocol word counts as a boundary, a Latin letter or a digit
// does not. Longer words first, so "SOCKS5" goes whole.
export const PROTOCOL_WORD = new RegExp(
  `\\b(?:${[...PLAN_PROTOCOL_WORDS]
    .sort((a, b) => b.length - a.length)
    .map(escapeForPattern)
    .join('|')})\\b`,
  'gi',
);

// The service writes its copy with the transports in it: "доступ по VLESS и
// gRPC", "(HTTP/2, TLS)", a feature line "SOCKS5, MTProto". Taking the words
// out alone leaves "доступ по и", "(, )" and ",". What they leave dangling
// goes with them: the separators that joined them, a pair of brackets that
// held only them, and a preposition or conjunction whose clause they ended.
// Everything not next to a removed word is left exactly as written.

type TokenKind =
  'removed' | 'space' | 'separator' | 'word' | 'open' | 'close' | 'clauseEnd' | 'other';

interface Token {
  kind: TokenKind;
  /** As written, so that the tokens joined give the text back. */
  text: string;
}

const SEPARATOR_MARKS = new Set([',', '·', '/']);
const SEPARATOR_WORDS = new Set(['и', 'или', 'and', 'or']);
const DANGLING_WORDS = new Set(['по', 'через', 'для', 'и', 'via', 'over', 'and']);
const CLAUSE_ENDS = new Set(['.', ';']);

const WORD_RUN = /[\p{L}\p{N}_]+/uy;
const SPACE_RUN = /\s+/uy;

function markKind(mark: string): TokenKind {
  if (SEPARATOR_MARKS.has(mark)) {
    return 'separator';
  }
  if (mark === '(') {
    return 'open';
  }
  if (mark === ')') {
    return 'close';
  }
  return CLAUSE_ENDS.has(mark) ? 'clauseEnd' : 'other';
}

function tokensOf(piece: string, into: Token[]): void {
  let at = 0;
  while (at < piece.length) {
    WORD_RUN.lastIndex = at;
    SPACE_RUN.lastIndex = at;
    const word = WORD_RUN.exec(piece);
    const space = word ? null : SPACE_RUN.exec(piece);
    const text = word?.[0] ?? space?.[0] ?? String.fromCodePoint(piece.codePointAt(at)!);
    const kind = word ? 'word' : space ? 'space' : markKind(text);
    into.push({ kind, text });
    at += text.length;
  }
}

function tokenise(text: string): Token[] {
  const tokens: Token[] = [];
  let from = 0;
  for (const match of text.matchAll(PROTOCOL_WORD)) {
    tokensOf(text.slice(from, match.index), tokens);
    tokens.push({ kind: 'removed', text: match[0] });
    from = match.index + match[0].length;
  }
  tokensOf(text.slice(from), tokens);
  // "и", "или", "and", "or" join like a comma only as words of their own: a
  // fragment glued to a removed word ("VLESSи") stays what it was.
  return tokens.map((token, index) => {
    const glued = tokens[index - 1]?.kind === 'removed' || tokens[index + 1]?.kind === 'removed';
    return token.kind === 'word' && !glued && SEPARATOR_WORDS.has(token.text.toLowerCase())
      ? { kind: 'separator', text: token.text }
      : token;
  });
}

const isFiller = (token: Token | undefined) =>
  token !== undefined &&
  (token.kind === 'removed' || token.kind === 'space' || token.kind === 'separator');

/** The end (exclusive) of the run of removed words, separators and spaces from `start`. */
function fillerEnd(tokens: readonly Token[], start: number): number {
  let end = start;
  while (isFiller(tokens[end])) {
    end += 1;
  }
  return end;
}

const holdsRemoved = (tokens: readonly Token[], start: number, end: number) =>
  tokens.slice(start, end).some(token => token.kind === 'removed');

const textOf = (tokens: readonly Token[]) => tokens.map(token => token.text).join('');

const endsClause = (token: Token | undefined) =>
  token === undefined || token.kind === 'clauseEnd' || token.kind === 'close';

/**
 * One pass of the two rules that make more removed words: a pair of brackets
 * that holds only removed words and separators, and a preposition or
 * conjunction followed by nothing else up to the end of its clause.
 */
function absorbOnce(tokens: Token[]): boolean {
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index];
    if (token?.kind === 'open') {
      const end = fillerEnd(tokens, index + 1);
      if (tokens[end]?.kind === 'close' && holdsRemoved(tokens, index + 1, end)) {
        const text = textOf(tokens.slice(index, end + 1));
        tokens.splice(index, end + 1 - index, { kind: 'removed', text });
        return true;
      }
    }
    const dangling =
      (token?.kind === 'word' || token?.kind === 'separator') &&
      DANGLING_WORDS.has(token.text.toLowerCase());
    if (token && dangling) {
      const end = fillerEnd(tokens, index + 1);
      if (endsClause(tokens[end]) && holdsRemoved(tokens, index + 1, end)) {
        tokens[index] = { kind: 'removed', text: token.text };
        return true;
      }
    }
  }
  return false;
}

/** What stands in for a run of removed words, separators and spaces between kept text. */
function gapReplacement(
  gap: readonly Token[],
  before: Token | undefined,
  after: Token | undefined,
) {
  if (before === undefined || before.kind === 'open' || endsClause(after)) {
    return '';
  }
  const spaced = gap.some(token => token.kind === 'space') ? ' ' : '';
  if (before.kind === 'clauseEnd') {
    return spaced;
  }
  // The separators next to the kept text on either side; those between two
  // removed words joined only them. The one before the following text wins:
  // "A, VLESS и B" reads "A и B".
  const removedAt = gap.flatMap((token, at) => (token.kind === 'removed' ? [at] : []));
  const following = gap.slice((removedAt[removedAt.length - 1] ?? -1) + 1);
  const leading = gap.slice(0, removedAt[0] ?? 0);
  const hasSeparator = (run: readonly Token[]) => run.some(token => token.kind === 'separator');
  if (hasSeparator(following)) {
    return textOf(following);
  }
  return hasSeparator(leading) ? textOf(leading) : spaced;
}

/**
 * The text with its protocol words removed, together with what they leave
 * dangling; a text without protocol words comes back unchanged.
 */
export function removeProtocolWords(text: string): string {
  const tokens = tokenise(text);
  if (!tokens.some(token => token.kind === 'removed')) {
    return text;
  }
  while (absorbOnce(tokens)) {
    // Each pass may empty another pair of brackets or end another clause.
  }
  let out = '';
  let index = 0;
  while (index < tokens.length) {
    const token = tokens[index]!;
    if (!isFiller(token)) {
      out += token.text;
      index += 1;
      continue;
    }
    const end = fillerEnd(tokens, index);
    const gap = tokens.slice(index, end);
    if (!holdsRemoved(tokens, index, end)) {
      out += textOf(gap);
      index = end;
      continue;
    }
    const before = tokens[index - 1];
    const after = tokens[end];
    out += gapReplacement(gap, before, after);
    // A sentence of nothing but removed words takes its full stop with it.
    const startsClause = before === undefined || before.kind === 'clauseEnd';
    index = startsClause && after?.kind === 'clauseEnd' ? end + 1 : end;
  }
  return out;
}
