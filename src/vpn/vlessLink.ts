/**
 * The one place where a VLESS link is read. A link stays text everywhere in
 * the app; each consumer reads the fields it needs from it here.
 */

export type VlessSecurity = 'reality' | 'tls' | 'none';
export type CustomServerTransport = 'reality' | 'grpc' | 'xhttp' | 'ws' | 'tcp';

/** A percent escape in a link field that is not valid UTF-8. */
export class VlessLinkDecodeError extends Error {
  constructor(readonly field: string) {
    super(`Ссылка VLESS содержит неверную %-последовательность в поле «${field}»`);
    this.name = 'VlessLinkDecodeError';
  }
}

const SCHEME = /^vless:\/\//i;

/**
 * Whether `text` begins with `start`. `lastIndexOf` from index 0 looks at
 * the start alone, and V8 runs it several times faster than `startsWith`,
 * which counts on readers called for every link of a subscription.
 */
function beginsWith(text: string, start: string): boolean {
  return text.lastIndexOf(start, 0) === 0;
}

/** Whether the text begins with "vless://" in any letter case, as it stands. */
export function hasVlessScheme(text: string): boolean {
  return beginsWith(text, 'vless://') || SCHEME.test(text);
}

/**
 * What one link holds, read once: the readers are called field by field on
 * the same link (a subscription of thousands of links asks eight fields of
 * each), so the last link read is remembered and each part is read on the
 * first reader that needs it. One plain record serves every link in turn.
 */
interface LinkParts {
  link: string;
  /** The first "#": the label is never part of the query. */
  queryEnd: number;
  headRead: boolean;
  uuid: string | null;
  host: string | null;
  port: number | null;
  /**
   * The query, from the first "?" or "&" (no parameter starts before it)
   * to the label, with its ASCII letters in small case; read on first need.
   */
  lowerQuery: string | null;
  /** Where the small-case query starts in the link. */
  queryStart: number;
  labelRead: boolean;
  label: string | null;
}

const lastRead: LinkParts = {
  link: '',
  queryEnd: 0,
  headRead: true,
  uuid: null,
  host: null,
  port: null,
  lowerQuery: '',
  queryStart: 0,
  labelRead: true,
  label: null,
};

function partsOf(link: string): LinkParts {
  if (lastRead.link !== link) {
    // The parts themselves are written whenever they are read.
    const hash = link.indexOf('#');
    lastRead.link = link;
    lastRead.queryEnd = hash === -1 ? link.length : hash;
    lastRead.headRead = false;
    lastRead.lowerQuery = null;
    lastRead.labelRead = false;
  }
  return lastRead;
}

/**
 * The start of a link in one match: the user part up to the first "@"
 * (captured only when it holds no "/", "?" or "#"), then a bracketed host
 * or a host up to the first ":", "/", "?" or "#", then the digits of a
 * port. One match costs far less than the same walk written out, above
 * all on an interpreter.
 */
const HEAD = /^vless:\/\/(?:([^@/?#]*)|[^@]*)@(?:\[([^\]]*)\]|([^:/?#]*))(?::(\d+))?/i;
const BRACKETED_HOST_STOP = /[/?#[]/;

/** UUID, host and port: anchored at the start, so leading blanks give none. */
function readHead(parts: LinkParts): void {
  parts.headRead = true;
  parts.uuid = null;
  parts.host = null;
  parts.port = null;
  const found = HEAD.exec(parts.link);
  if (!found) {
    return;
  }
  // Indexed, not destructured: an interpreter walks an iterator for that.
  const uuid = found[1];
  const bracketed = found[2];
  const plain = found[3] ?? '';
  const digits = found[4];
  parts.uuid = uuid === undefined || uuid === '' ? null : uuid;
  // A bracketed IPv6 literal is one host, colons and all; an unclosed
  // bracket is no host at all.
  let host: string;
  if (bracketed !== undefined) {
    host = BRACKETED_HOST_STOP.test(bracketed) ? '' : bracketed;
  } else {
    host = plain.charCodeAt(0) === 91 /* "[" */ ? '' : plain;
  }
  if (host !== '') {
    parts.host = host;
    parts.port = digits === undefined ? null : Number(digits);
  }
}

// The readers below test the remembered link themselves before they call
// anything: on an interpreter, calls are much of what a field costs.

function head(link: string): LinkParts {
  if (lastRead.link === link && lastRead.headRead) {
    return lastRead;
  }
  const parts = partsOf(link);
  readHead(parts);
  return parts;
}

const ASCII_CAPITALS = /[A-Z]+/g;
const KELVIN_SIGN = '\u212a';

/**
 * The query, from its first "?" or "&" (noted in `queryStart`), with its
 * ASCII letters in small case, each character in its place, so that values
 * are cut from the link at the same index past that start. Names match in
 * any letter case of ASCII letters only. Native lower-casing
 * turns just two other characters into ASCII: the Kelvin sign (into "k")
 * and the dotted capital I (into two characters, which moves the rest);
 * a query holding either folds its ASCII capitals alone.
 */
function lowerCaseQuery(link: string, parts: LinkParts): string {
  const end = parts.queryEnd;
  const question = link.indexOf('?');
  const ampersand = link.indexOf('&');
  const start =
    question === -1 || (ampersand !== -1 && ampersand < question) ? ampersand : question;
  if (start === -1 || start >= end) {
    parts.queryStart = end;
    return '';
  }
  parts.queryStart = start;
  const query = link.slice(start, end);
  const lower = query.toLowerCase();
  return lower.length === query.length && query.indexOf(KELVIN_SIGN) === -1
    ? lower
    : query.replace(ASCII_CAPITALS, capitals => capitals.toLowerCase());
}

/** A parameter's name, and what marks it in the small-case query: the name and "=". */
interface ParameterName {
  name: string;
  marker: string;
}

function parameterName(name: string): ParameterName {
  return { name, marker: `${name.toLowerCase()}=` };
}

/** Where in the link the value found last lies. */
const foundValue = { start: 0, end: 0 };

/**
 * Finds the first occurrence after a "?" or "&" that has a value; it runs
 * to the next "&" or to the label. The label is no part of the query, so
 * text after the first "#" never yields a parameter.
 */
function findParameter(link: string, parameter: ParameterName): boolean {
  const parts = lastRead.link === link ? lastRead : partsOf(link);
  parts.lowerQuery ??= lowerCaseQuery(link, parts);
  const query = parts.lowerQuery;
  const { marker } = parameter;
  for (let at = query.indexOf(marker, 1); at !== -1; at = query.indexOf(marker, at + 1)) {
    const before = query.charCodeAt(at - 1);
    if (before !== 38 /* "&" */ && before !== 63 /* "?" */) {
      continue;
    }
    const valueStart = at + marker.length;
    const next = query.indexOf('&', valueStart);
    const valueEnd = next === -1 ? query.length : next;
    if (valueEnd > valueStart) {
      foundValue.start = parts.queryStart + valueStart;
      foundValue.end = parts.queryStart + valueEnd;
      return true;
    }
  }
  return false;
}

/** The raw value of a parameter: the first occurrence with a value. */
function parameterValue(link: string, parameter: ParameterName): string | null {
  return findParameter(link, parameter) ? link.slice(foundValue.start, foundValue.end) : null;
}

/**
 * Whether the value just found is `word` in any letter case, read in the
 * small-case query with nothing cut out. `word` is small-case ASCII with
 * no "k": only ASCII letters turn into those in either small case, so the
 * query's agrees with the value's own.
 */
function foundValueIs(word: string): boolean {
  const { start, end } = foundValue;
  const inQuery = start - lastRead.queryStart;
  return (
    end - start === word.length &&
    (lastRead.lowerQuery as string).lastIndexOf(word, inQuery) === inQuery
  );
}

const TYPE = parameterName('type');
const SERVICE_NAME = parameterName('serviceName');
const AUTHORITY = parameterName('authority');
const MODE = parameterName('mode');
const PERMIT_WITHOUT_STREAM = parameterName('permitWithoutStream');
const SNI = parameterName('sni');
const FINGERPRINT = parameterName('fp');
const PATH = parameterName('path');
const SECURITY = parameterName('security');
const PUBLIC_KEY = parameterName('pbk');
const SHORT_ID = parameterName('sid');
const FLOW = parameterName('flow');

/** A value with a "%" in it; anything else decodes to itself. */
function decodeField(value: string, field: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new VlessLinkDecodeError(field);
  }
}

function decodedParameter(link: string, parameter: ParameterName): string | null {
  const raw = parameterValue(link, parameter);
  return raw === null || raw.indexOf('%') === -1 ? raw : decodeField(raw, parameter.name);
}

export function parseUuidFromVlessLink(link: string): string | null {
  return head(link).uuid;
}

export function parseConnectHostFromVlessLink(link: string): string | null {
  return head(link).host;
}

export function parsePortFromVlessLink(link: string): number | null {
  return head(link).port;
}

export function parseNetworkFromVlessLink(link: string): string {
  if (!findParameter(link, TYPE)) {
    return 'grpc';
  }
  // The service's links all say "grpc": known without cutting it out.
  return foundValueIs('grpc') ? 'grpc' : link.slice(foundValue.start, foundValue.end).toLowerCase();
}

export function parseGrpcServiceNameFromVlessLink(link: string): string | null {
  return decodedParameter(link, SERVICE_NAME);
}

export function parseGrpcAuthorityFromVlessLink(link: string): string | null {
  return decodedParameter(link, AUTHORITY);
}

export function parseGrpcMultiModeFromVlessLink(link: string): boolean {
  return findParameter(link, MODE) && (foundValueIs('multi') || foundValueIs('multimode'));
}

export function parsePermitWithoutStream(link: string): boolean {
  return !(findParameter(link, PERMIT_WITHOUT_STREAM) && foundValueIs('false'));
}

export function parseTlsSniFromVlessLink(link: string): string | null {
  return decodedParameter(link, SNI);
}

export function parseTlsFingerprintFromVlessLink(link: string): string | null {
  return decodedParameter(link, FINGERPRINT)?.toLowerCase() ?? null;
}

export function parsePathFromVlessLink(link: string): string | null {
  return decodedParameter(link, PATH);
}

export function parseSecurityFromVlessLink(link: string): VlessSecurity {
  if (!findParameter(link, SECURITY)) {
    return 'tls';
  }
  if (foundValueIs('reality')) {
    return 'reality';
  }
  return foundValueIs('none') ? 'none' : 'tls';
}

export function parseRealityPublicKeyFromVlessLink(link: string): string | null {
  return decodedParameter(link, PUBLIC_KEY);
}

export function parseRealityShortIdFromVlessLink(link: string): string | null {
  return decodedParameter(link, SHORT_ID);
}

export function parseFlowFromVlessLink(link: string): string | null {
  return decodedParameter(link, FLOW);
}

/**
 * A malformed escape (a bare "%", as in "Speed 100%") keeps the label as
 * written: one odd name must not fail a whole subscription.
 */
function readLabel(parts: LinkParts): string | null {
  const { link, queryEnd } = parts;
  if (queryEnd === link.length) {
    return null;
  }
  // Most links have one "#"; only a second one sends the search to the end.
  const lastHash = link.indexOf('#', queryEnd + 1) === -1 ? queryEnd : link.lastIndexOf('#');
  const label = link.slice(lastHash + 1);
  if (label.indexOf('?') !== -1) {
    return null;
  }
  const trimmed = label.trim();
  if (trimmed === '') {
    return null;
  }
  if (trimmed.indexOf('%') === -1) {
    return trimmed;
  }
  try {
    return decodeLabel(trimmed);
  } catch {
    return trimmed;
  }
}

/** The last leading run of escapes decoded, and what it decodes to. */
const lastEscapes = { raw: '', decoded: '' };

/**
 * `decodeURIComponent`, quicker on a list: labels of one subscription
 * tend to start with the same escaped text (a flag and a country, then a
 * number), so the last leading run of escapes is decoded once. A run that
 * decodes by itself ends on a whole character, so a label made of it and
 * a tail without escapes decodes to the run's text and the tail; a run
 * that does not decode fails the whole label alike.
 */
function decodeLabel(label: string): string {
  const known = lastEscapes.raw;
  if (known !== '' && beginsWith(label, known) && label.indexOf('%', known.length) === -1) {
    return lastEscapes.decoded + label.slice(known.length);
  }
  let runEnd = 0;
  while (label.charCodeAt(runEnd) === 37 /* "%" */) {
    runEnd += 3;
  }
  if (runEnd === 0 || label.indexOf('%', runEnd) !== -1) {
    return decodeURIComponent(label);
  }
  const run = label.slice(0, runEnd);
  lastEscapes.decoded = decodeURIComponent(run);
  lastEscapes.raw = run;
  return lastEscapes.decoded + label.slice(runEnd);
}

/** The label after the last "#". */
export function parseFragmentLabelFromVlessLink(link: string): string | null {
  const parts = lastRead.link === link ? lastRead : partsOf(link);
  if (!parts.labelRead) {
    parts.label = readLabel(parts);
    parts.labelRead = true;
  }
  return parts.label;
}

const LEGACY_MARKERS = /-h2|-mirror|paris-work|servicename=vlessgrpc(?:[#&]|$)/i;

/** Outdated service links; one of them makes a subscription need a refresh. */
export function isLegacyVlessLink(link: string): boolean {
  return LEGACY_MARKERS.test(link);
}

export function filterProductionVlessLinks(links?: readonly string[] | null): string[] {
  return (links ?? []).filter(link => !isLegacyVlessLink(link));
}

/** Only gRPC links are used for connections to the service. */
export function isGrpcVlessLink(link: string): boolean {
  const trimmed = link.trim();
  // The raw value decides: a non-empty escape never decodes to nothing, and
  // a list filter must not fail on one malformed link.
  return (
    SCHEME.test(trimmed) &&
    parseNetworkFromVlessLink(trimmed) === 'grpc' &&
    findParameter(trimmed, SERVICE_NAME)
  );
}

export function prepareVlessLinkForConnect(link: string): string | null {
  return isGrpcVlessLink(link) ? link.trim() : null;
}

export function filterGrpcVlessLinks(links?: readonly string[] | null): string[] {
  return filterProductionVlessLinks(links)
    .map(link => link.trim())
    .filter(isGrpcVlessLink);
}

export function parseUuidFromVlessLinks(links?: readonly string[] | null): string | null {
  for (const link of filterProductionVlessLinks(links)) {
    const uuid = parseUuidFromVlessLink(link);
    if (uuid) {
      return uuid;
    }
  }
  return null;
}

export function subscriptionNeedsRefresh(links?: readonly string[] | null): boolean {
  if (!links || links.length === 0) {
    return false;
  }
  if (links.some(isLegacyVlessLink)) {
    return true;
  }
  return filterGrpcVlessLinks(links).length === 0;
}

export function isVlessLink(text: string): boolean {
  return hasVlessScheme(text.trim());
}

export function isSubscriptionUrl(text: string): boolean {
  return /^https?:\/\//i.test(text.trim());
}

/** The message to show for a link a user adds, or null when it is usable. */
export function validateCustomVlessLink(link: string): string | null {
  if (!SCHEME.test(link)) {
    return 'Ожидается ссылка vless://';
  }
  if (!parseUuidFromVlessLink(link)) {
    return 'Не удалось прочитать UUID из ссылки';
  }
  if (!parseConnectHostFromVlessLink(link)) {
    return 'Не удалось прочитать адрес сервера';
  }
  return null;
}

export function resolveCustomServerTransport(link: string): CustomServerTransport {
  if (parseSecurityFromVlessLink(link) === 'reality') {
    return 'reality';
  }
  const network = parseNetworkFromVlessLink(link);
  return network === 'grpc' || network === 'xhttp' || network === 'ws' ? network : 'tcp';
}

export function buildCustomServerName(link: string): string {
  const label = parseFragmentLabelFromVlessLink(link);
  if (label) {
    return label;
  }
  const host = parseConnectHostFromVlessLink(link);
  if (host) {
    return `${host} · ${resolveCustomServerTransport(link).toUpperCase()}`;
  }
  return 'VLESS сервер';
}

export const CUSTOM_SERVER_NODE_PREFIX = 'custom:';

export function customServerNodeKey(id: string): string {
  return `${CUSTOM_SERVER_NODE_PREFIX}${id}`;
}

export function isCustomServerNodeKey(key?: string | null): boolean {
  return typeof key === 'string' && key.startsWith(CUSTOM_SERVER_NODE_PREFIX);
}

export function customServerIdFromNodeKey(key?: string | null): string | null {
  return isCustomServerNodeKey(key)
    ? (key as string).slice(CUSTOM_SERVER_NODE_PREFIX.length)
    : null;
}
