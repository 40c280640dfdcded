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
export function readVlessParameter(link: string, name: string): string | null {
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

export function parseGrpcAuthorityFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'authority');
}

export function parseGrpcMultiModeFromVlessLink(link: string): boolean {
  const mode = readVlessParameter(link, 'mode')?.toLowerCase();
  return mode === 'multi' || mode === 'multimode';
}

export function parsePermitWithoutStream(link: string): boolean {
  return readVlessParameter(link, 'permitWithoutStream')?.toLowerCase() !== 'false';
}

export function parseTlsSniFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'sni');
}

export function parseTlsFingerprintFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'fp')?.toLowerCase() ?? null;
}

export function parsePathFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'path');
}

export function parseSecurityFromVlessLink(link: string): VlessSecurity {
  const security = readVlessParameter(link, 'security')?.toLowerCase();
  if (security === undefined) {
    return 'tls';
  }
  return security === 'reality' || security === 'none' ? security : 'tls';
}

export function parseRealityPublicKeyFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'pbk');
}

export function parseRealityShortIdFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'sid');
}

export function parseFlowFromVlessLink(link: string): string | null {
  return decodedParameter(link, 'flow');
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
    readVlessParameter(trimmed, 'serviceName') !== null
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
  return SCHEME.test(text.trim());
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
