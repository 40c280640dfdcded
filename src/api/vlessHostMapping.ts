import { API_HOSTS, SERVICE_DOMAINS } from './apiHosts';

const DOTTED_IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

// The two domains differ only in their last label, so moving a name between
// them swaps that label and keeps the rest, case included.
const PRIMARY_LAST_LABEL = lastLabel(SERVICE_DOMAINS.primary);
const FALLBACK_LAST_LABEL = lastLabel(SERVICE_DOMAINS.fallback);

// Parameters that carry a host name the client connects to or presents.
const HOST_PARAMETERS: ReadonlySet<string> = new Set(['sni', 'host', 'authority']);

function lastLabel(domain: string): string {
  return domain.slice(domain.lastIndexOf('.') + 1);
}

export function isDottedIpv4(text: string): boolean {
  return DOTTED_IPV4.test(text);
}

function withLastLabel(name: string, label: string): string {
  return name.slice(0, name.lastIndexOf('.') + 1) + label;
}

function isStrictlyBelow(name: string, domain: string): boolean {
  return domain !== '' && name.toLowerCase().endsWith(`.${domain}`);
}

/**
 * Towards the primary domain, for connecting. The bare fallback domain is
 * left alone: nothing is served from it.
 */
export function normalizeVlessPublicHost(host: string): string {
  const name = host.trim();
  if (name === '' || isDottedIpv4(name) || !isStrictlyBelow(name, SERVICE_DOMAINS.fallback)) {
    return name;
  }
  return withLastLabel(name, PRIMARY_LAST_LABEL);
}

/**
 * Towards the fallback domain, for showing and copying; what the app itself
 * connects to goes the other way, through normalizeVlessPublicHost.
 */
export function mapVlessHostForDisplay(host: string): string {
  const name = host.trim();
  if (name.toLowerCase() === API_HOSTS.primary) {
    return API_HOSTS.fallback;
  }
  if (isStrictlyBelow(name, SERVICE_DOMAINS.primary)) {
    return withLastLabel(name, FALLBACK_LAST_LABEL);
  }
  return name;
}

interface LinkParts {
  head: string;
  query: string | null;
  fragment: string;
}

// The fragment (the node's label) may itself hold "?", so it is cut first.
function splitLink(link: string): LinkParts {
  const hashAt = link.indexOf('#');
  const fragment = hashAt >= 0 ? link.slice(hashAt) : '';
  const rest = hashAt >= 0 ? link.slice(0, hashAt) : link;
  const queryAt = rest.indexOf('?');
  return queryAt >= 0
    ? { head: rest.slice(0, queryAt), query: rest.slice(queryAt + 1), fragment }
    : { head: rest, query: null, fragment };
}

function isVlessLink(text: string): boolean {
  return text.slice(0, 8).toLowerCase() === 'vless://';
}

// Names in any case, every occurrence: link readers take "SNI" as "sni", so
// a parameter left out here would still point at the other domain.
function mapHostParameters(query: string, map: (host: string) => string): URLSearchParams {
  const params = new URLSearchParams(query);
  const mapped = new URLSearchParams();
  params.forEach((value, name) => {
    const isHost = HOST_PARAMETERS.has(name.toLowerCase()) && value !== '';
    mapped.append(name, isHost ? map(value) : value);
  });
  return mapped;
}

// First non-empty occurrence, name in any case, as link readers take it.
function readParameter(params: URLSearchParams, wanted: string): string | null {
  for (const [name, value] of params) {
    const trimmed = value.trim();
    if (name.toLowerCase() === wanted && trimmed !== '') {
      return trimmed;
    }
  }
  return null;
}

const CLIENT_HEAD = /^vless:\/\/[^@]+@([^/?#:]+)(?::\d+)?/i;

export function normalizeVlessLinkForClient(link: string): string {
  const trimmed = link.trim();
  if (!isVlessLink(trimmed)) {
    return trimmed;
  }
  const { head: rawHead, query, fragment } = splitLink(trimmed);
  let head = rawHead;
  const host = CLIENT_HEAD.exec(rawHead)?.[1];
  if (host !== undefined) {
    const at = rawHead.indexOf(`@${host}`);
    head = `${rawHead.slice(0, at)}@${normalizeVlessPublicHost(host)}${rawHead.slice(at + 1 + host.length)}`;
  }
  if (query === null) {
    return head + fragment;
  }
  return `${head}?${mapHostParameters(query, normalizeVlessPublicHost).toString()}${fragment}`;
}

const DISPLAY_HEAD = /^vless:\/\/([^@]+)@([^:/?#]+)(?::(\d+))?/i;

/**
 * The form shown and copied by the user: always a host name (never a bare
 * address, which tells nothing and breaks TLS names) and an explicit port.
 */
export function normalizeVlessLinkForDisplay(link: string): string | null {
  const trimmed = link.trim();
  if (!isVlessLink(trimmed)) {
    return null;
  }
  const { head, query, fragment } = splitLink(trimmed);
  const match = DISPLAY_HEAD.exec(head);
  if (!match) {
    return null;
  }
  const [, user = '', linkHost = '', port = '443'] = match;
  const params = new URLSearchParams(query ?? '');
  let host = linkHost;
  if (isDottedIpv4(host)) {
    const named = readParameter(params, 'sni') ?? readParameter(params, 'host');
    if (named === null || isDottedIpv4(named)) {
      return null;
    }
    host = named;
  }
  host = mapVlessHostForDisplay(host);
  if (host === '' || isDottedIpv4(host)) {
    return null;
  }
  const written = mapHostParameters(query ?? '', mapVlessHostForDisplay).toString();
  return `vless://${user}@${host}:${port}${written === '' ? '' : `?${written}`}${fragment}`;
}
