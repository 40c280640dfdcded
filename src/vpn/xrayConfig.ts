/*
 * Turns a service node, a service link or the link of a user's own server into the JSON
 * configuration of the Xray core. For a node, its link is tried first and its public host serves
 * as the fallback; both routes fill the same template, so they differ in server values but not in
 * routing. A user's own link gets a smaller configuration whose security and transport blocks
 * follow from the link. Link values are placed in objects and serialised at the end, so quotes or
 * brackets in them cannot change the structure. A few helpers supply the notification label and
 * the banner decision.
 */
import type { ServerListMode } from '../api/offlineCaches';
import {
  RU_DIRECT_DOMAINS,
  SERVICE_DIRECT_DOMAINS,
  VLESS_API_HOST,
  VLESS_BYPASS_IPS,
} from './routingSettings';
import {
  parseConnectHostFromVlessLink,
  parseFlowFromVlessLink,
  parseGrpcAuthorityFromVlessLink,
  parseGrpcMultiModeFromVlessLink,
  parseGrpcServiceNameFromVlessLink,
  parseNetworkFromVlessLink,
  parsePathFromVlessLink,
  parsePermitWithoutStream,
  parsePortFromVlessLink,
  parseRealityPublicKeyFromVlessLink,
  parseRealityShortIdFromVlessLink,
  parseSecurityFromVlessLink,
  parseTlsFingerprintFromVlessLink,
  parseTlsSniFromVlessLink,
  parseUuidFromVlessLink,
  VlessLinkDecodeError,
} from './vlessLink';
import type { VlessNode } from './vlessNode';

/** The compact JSON text that the native module takes as its whole configuration. */
export type XrayConfigText = string;

/**
 * Applies to service configurations alone; the builder for a user's own server takes no options.
 */
export interface XrayConfigOptions {
  /** Addresses in the form of a routing rule's "ip" member. */
  bypassIps?: string[];
  /** The service's own routing rules, passed to the core unchanged. */
  serverRules?: unknown[];
}

export interface XrayDirectRule {
  type: 'field';
  domain?: string[];
  ip?: string[];
  outboundTag: 'direct';
}

// A text, not a number: every value of the "env" member is an environment value.
export const XRAY_RAY_BUFFER_MB = '12';
/**
 * Goes into the policy as a number of kilobytes, so 4096 is 4 MB per connection, unlike the
 * megabyte text above.
 */
export const XRAY_CONN_BUFFER_KB = 4096;
/**
 * Thirty seconds, set on the proxy outbound of both configurations and on the direct one of the
 * service configuration.
 */
export const TCP_USER_TIMEOUT_MS = 30000;

/**
 * Routing rules name the inbound by this tag. If the two drifted apart, the closing rule that
 * sends traffic to the proxy would match nothing.
 */
export const SOCKS_INBOUND_TAG = 'socks';
/**
 * The inbound asks for no credentials, so it has to stay on the loopback address; a wider one
 * would offer the tunnel to other devices on the network.
 */
export const SOCKS_INBOUND_LISTEN = '127.0.0.1';
export const SOCKS_INBOUND_PORT = 10808;
export const DEFAULT_SERVER_PORT = 443;

/** Bump to bring the Home tab's configuration banner back to everyone. */
export const VPN_CONFIG_VERSION = '2026-06-21-v2';
export const VPN_CONFIG_BANNER_DISMISS_KEY = '@velmora/vpn_config_banner_dismissed';

/** An unreadable stored value counts as "not dismissed", so callers pass null for it. */
export function shouldShowVpnConfigBanner(storedDismissedVersion: string | null): boolean {
  // What is stored is the dismissed version, not a flag. Null and any older version both differ
  // from the current one, so either shows the banner.
  return storedDismissedVersion !== VPN_CONFIG_VERSION;
}

/**
 * Used when a service link names no fingerprint and for each build from the public host; users'
 * own links default to the next one.
 */
const SERVICE_FINGERPRINT = 'firefox';
const CUSTOM_FINGERPRINT = 'chrome';
/**
 * Their direct rule stands before the DNS rules of the service configuration, and since the first
 * match wins, traffic to these addresses is decided there.
 */
const PUBLIC_DNS_IPS = ['1.1.1.1', '1.0.0.1', '8.8.8.8', '8.8.4.4'];

/**
 * UDP is enabled because the service routing expects DNS on port 53 over UDP as well as TCP. With
 * sniffing off the core does not read host names out of the traffic, so domain rules see a name
 * only when the SOCKS request carries one.
 */
function socksInbound() {
  return {
    tag: SOCKS_INBOUND_TAG,
    protocol: 'socks',
    listen: SOCKS_INBOUND_LISTEN,
    port: SOCKS_INBOUND_PORT,
    settings: { auth: 'noauth', udp: true },
    sniffing: { enabled: false },
  };
}

/**
 * The service's own rules may name this tag as their target, so the outbound has to exist even
 * though the built-in rules never point to it.
 */
function blockOutbound() {
  return { tag: 'block', protocol: 'blackhole', settings: { response: { type: 'none' } } };
}

/**
 * Both timeouts are in seconds, so 7200 is two hours and 120 two minutes. The mixed spelling of
 * the members is what the core expects and must not be unified.
 */
function grpcSettings(serviceName: string, multiMode: boolean, authority: string, permit: boolean) {
  return {
    serviceName,
    multiMode,
    authority,
    permit_without_stream: permit,
    initial_windows_size: 0,
    idle_timeout: 7200,
    health_check_timeout: 120,
  };
}

/**
 * Domains and addresses need separate rules, because conditions within one rule must all hold at
 * once. The address list is copied, so the caller's array is not shared with the result.
 */
export function buildVlessDirectRoutingRules(ips: readonly string[]): XrayDirectRule[] {
  return [
    {
      type: 'field',
      domain: SERVICE_DIRECT_DOMAINS.map(domain => `domain:${domain}`),
      outboundTag: 'direct',
    },
    { type: 'field', ip: [...ips], outboundTag: 'direct' },
  ];
}

// The connect data may carry an empty routing block; an empty rule would
// route nothing around the tunnel, so the built-in list stands in for it.
function bypassListOf(options: XrayConfigOptions | undefined): readonly string[] {
  const given = options?.bypassIps;
  if (Array.isArray(given) && given.some(ip => typeof ip === 'string' && ip.length > 0)) {
    return given;
  }
  return VLESS_BYPASS_IPS;
}

function serverRulesOf(options: XrayConfigOptions | undefined): unknown[] {
  const given = options?.serverRules;
  // Anything but an array counts as no rules. The entries themselves are not looked at, so their
  // form is up to the sender.
  return Array.isArray(given) ? [...given] : [];
}

/**
 * The values after parsing and defaulting: whoever fills this in has settled each fallback, and
 * the template below uses them as they are.
 */
interface ServiceServer {
  address: string;
  port: number;
  serviceName: string;
  uuid: string;
  multiMode: boolean;
  serverName: string;
  authority: string;
  fingerprint: string;
  permitWithoutStream: boolean;
}

function buildXrayConfig(server: ServiceServer, options: XrayConfigOptions | undefined) {
  // Order matters twice. The core sends unmatched traffic to the first outbound, so the proxy
  // leads the list. The first matching rule wins, so the port 53 rule must precede the general
  // rule for the same inbound, and the dns-module rule with domains must precede the one without;
  // swapped, the narrower rule would never apply.
  return {
    env: {
      'xray.buf.readv': 'true',
      'xray.buf.splice': 'true',
      'xray.ray.buffer.size': XRAY_RAY_BUFFER_MB,
    },
    log: { loglevel: 'error' },
    dns: {
      tag: 'dns-module',
      servers: [
        { address: '1.1.1.1', domains: [...RU_DIRECT_DOMAINS], skipFallback: true },
        '1.1.1.1',
        '8.8.8.8',
      ],
      queryStrategy: 'UseIPv4',
      disableCache: false,
      disableFallback: false,
    },
    inbounds: [socksInbound()],
    outbounds: [
      {
        tag: 'proxy',
        protocol: 'vless',
        settings: {
          vnext: [
            {
              address: server.address,
              port: server.port,
              users: [{ id: server.uuid, encryption: 'none' }],
            },
          ],
        },
        streamSettings: {
          network: 'grpc',
          security: 'tls',
          sockopt: {
            tcpNoDelay: true,
            tcpKeepAliveIdle: 30,
            tcpKeepAliveInterval: 10,
            tcpFastOpen: true,
            tcpUserTimeout: TCP_USER_TIMEOUT_MS,
            domainStrategy: 'UseIPv4',
            happyEyeballs: { tryDelayMs: 0, maxConcurrentTry: 1 },
          },
          grpcSettings: grpcSettings(
            server.serviceName,
            server.multiMode,
            server.authority,
            server.permitWithoutStream,
          ),
          tlsSettings: {
            serverName: server.serverName,
            allowInsecure: false,
            fingerprint: server.fingerprint,
            alpn: ['h2'],
          },
        },
      },
      {
        tag: 'direct',
        protocol: 'freedom',
        settings: { domainStrategy: 'UseIPv4' },
        streamSettings: {
          sockopt: {
            tcpNoDelay: true,
            tcpFastOpen: true,
            tcpUserTimeout: TCP_USER_TIMEOUT_MS,
            domainStrategy: 'UseIPv4',
          },
        },
      },
      { tag: 'dns-out', protocol: 'dns' },
      blockOutbound(),
    ],
    routing: {
      domainStrategy: 'IPIfNonMatch',
      // The service's rules come first so that it can override any built-in one.
      rules: [
        ...serverRulesOf(options),
        ...buildVlessDirectRoutingRules(bypassListOf(options)),
        { type: 'field', ip: [...PUBLIC_DNS_IPS], outboundTag: 'direct' },
        { type: 'field', ip: ['geoip:private'], outboundTag: 'direct' },
        { type: 'field', domain: [...RU_DIRECT_DOMAINS], outboundTag: 'direct' },
        { type: 'field', ip: ['geoip:ru', 'geoip:by'], outboundTag: 'direct' },
        {
          type: 'field',
          inboundTag: ['dns-module'],
          domain: [...RU_DIRECT_DOMAINS],
          outboundTag: 'direct',
        },
        { type: 'field', inboundTag: ['dns-module'], outboundTag: 'proxy' },
        {
          type: 'field',
          inboundTag: [SOCKS_INBOUND_TAG],
          port: '53',
          network: 'udp,tcp',
          outboundTag: 'dns-out',
        },
        { type: 'field', inboundTag: [SOCKS_INBOUND_TAG], outboundTag: 'proxy' },
      ],
    },
    policy: {
      levels: {
        '0': {
          handshake: 2,
          connIdle: 86400,
          uplinkOnly: 0,
          downlinkOnly: 0,
          bufferSize: XRAY_CONN_BUFFER_KB,
        },
      },
      system: { statsInboundUplink: false, statsInboundDownlink: false },
    },
  };
}

/**
 * The configuration for a service link, or null when the link is no usable
 * gRPC link. A malformed percent-escape in one of its values throws
 * `VlessLinkDecodeError`.
 */
export function buildXrayConfigFromVlessLink(
  link: string,
  uuid: string | null | undefined,
  options?: XrayConfigOptions,
): XrayConfigText | null {
  // The link is what the node was provisioned with; the account UUID is
  // only a stand-in for links that carry none.
  const id = parseUuidFromVlessLink(link) ?? (uuid || null);
  const host = parseConnectHostFromVlessLink(link);
  // The cheap checks come before the values are read, so a link for another network yields null
  // here even if a later value holds a malformed escape.
  if (!id || !host || parseNetworkFromVlessLink(link) !== 'grpc') {
    return null;
  }
  const serviceName = parseGrpcServiceNameFromVlessLink(link);
  // A missing and an empty name are refused alike. A default would produce a configuration that
  // looks valid but addresses no known gRPC service.
  if (!serviceName) {
    return null;
  }
  // The readers called here may throw on a malformed escape. Where one returns null the default
  // steps in: a link with neither port nor sni gets 443 and VLESS_API_HOST.
  const config = buildXrayConfig(
    {
      address: host,
      port: parsePortFromVlessLink(link) ?? DEFAULT_SERVER_PORT,
      serviceName,
      uuid: id,
      serverName: parseTlsSniFromVlessLink(link) ?? VLESS_API_HOST,
      authority: parseGrpcAuthorityFromVlessLink(link) ?? VLESS_API_HOST,
      multiMode: parseGrpcMultiModeFromVlessLink(link),
      fingerprint: parseTlsFingerprintFromVlessLink(link) ?? SERVICE_FINGERPRINT,
      permitWithoutStream: parsePermitWithoutStream(link),
    },
    options,
  );
  return JSON.stringify(config);
}

function linkConfigOrNull(
  link: string,
  uuid: string | null | undefined,
  options: XrayConfigOptions | undefined,
): XrayConfigText | null {
  try {
    return buildXrayConfigFromVlessLink(link, uuid, options);
  } catch (error) {
    // A damaged link must not keep the user offline: the node's public
    // host still reaches the same server.
    if (error instanceof VlessLinkDecodeError) {
      // A damaged link becomes the same null as an unusable one, so the node builder has a single
      // case to test for.
      return null;
    }
    throw error;
  }
}

/** Always a configuration: a node whose link is unusable falls back to its public host. */
export function buildXrayConfigFromNode(
  node: Pick<VlessNode, 'link' | 'linkReady' | 'publicHost' | 'publicPort' | 'grpcServiceName'>,
  uuid: string,
  options?: XrayConfigOptions,
): XrayConfigText {
  // Only an explicit false holds the link back; a node without the linkReady member counts as
  // ready.
  if (node.link && node.linkReady !== false) {
    const fromLink = linkConfigOrNull(node.link, uuid, options);
    if (fromLink !== null) {
      return fromLink;
    }
  }
  const config = buildXrayConfig(
    {
      address: node.publicHost || VLESS_API_HOST,
      port: node.publicPort || DEFAULT_SERVER_PORT,
      serviceName: node.grpcServiceName,
      uuid,
      multiMode: false,
      serverName: VLESS_API_HOST,
      authority: VLESS_API_HOST,
      fingerprint: SERVICE_FINGERPRINT,
      permitWithoutStream: true,
    },
    options,
  );
  return JSON.stringify(config);
}

/**
 * Returns an object to be spread into the stream settings, so the block name travels with its
 * content and the empty object for 'none' adds nothing.
 */
function customSecuritySettings(
  security: 'reality' | 'tls' | 'none',
  link: string,
  network: string,
  serverName: string,
  fingerprint: string,
) {
  // Missing keys become empty texts, so the members are present whatever the link contains.
  if (security === 'reality') {
    return {
      realitySettings: {
        show: false,
        fingerprint,
        serverName,
        publicKey: parseRealityPublicKeyFromVlessLink(link) ?? '',
        shortId: parseRealityShortIdFromVlessLink(link) ?? '',
        spiderX: '',
      },
    };
  }
  // gRPC runs over HTTP/2 and has to negotiate h2; the other networks, tcp included, offer
  // http/1.1.
  if (security === 'tls') {
    return {
      tlsSettings: {
        serverName,
        allowInsecure: false,
        fingerprint,
        alpn: network === 'grpc' ? ['h2'] : ['http/1.1'],
      },
    };
  }
  return {};
}

/**
 * Works like the security helper: the result is spread, and an empty object leaves the block out.
 * The flow flag matters to tcp alone.
 */
function customTransportSettings(
  link: string,
  network: string,
  serverName: string,
  hasFlow: boolean,
) {
  switch (network) {
    case 'grpc':
      // Unlike a service link, a missing service name is tolerated and becomes 'grpc'. The
      // authority falls back to the server name, which is itself the sni or else the host, so a
      // bare link to vpn.example.net uses that host for both.
      return {
        grpcSettings: grpcSettings(
          parseGrpcServiceNameFromVlessLink(link) ?? 'grpc',
          parseGrpcMultiModeFromVlessLink(link),
          parseGrpcAuthorityFromVlessLink(link) ?? serverName,
          parsePermitWithoutStream(link),
        ),
      };
    case 'xhttp':
      return { xhttpSettings: { path: parsePathFromVlessLink(link) ?? '/', mode: 'auto' } };
    case 'ws':
      return { wsSettings: { path: parsePathFromVlessLink(link) ?? '/', headers: {} } };
    case 'tcp':
      return hasFlow ? { tcpSettings: { header: { type: 'none' } } } : {};
    // The stream settings still carry the unknown network's name; it just gets no block of its
    // own.
    default:
      return {};
  }
}

/**
 * The configuration for a user's own server, or null when the link has no
 * UUID or no host. A malformed percent-escape throws `VlessLinkDecodeError`,
 * whose message the caller shows.
 */
export function buildXrayConfigFromCustomLink(link: string): XrayConfigText | null {
  const uuid = parseUuidFromVlessLink(link);
  const host = parseConnectHostFromVlessLink(link);
  // No account UUID may stand in here: it belongs to the service and means nothing to a user's own
  // server.
  if (!uuid || !host) {
    return null;
  }
  const network = parseNetworkFromVlessLink(link);
  const security = parseSecurityFromVlessLink(link);
  const port = parsePortFromVlessLink(link) ?? DEFAULT_SERVER_PORT;
  // The server is not the service's, so the name to verify falls back to the link's own host and
  // not to VLESS_API_HOST.
  const serverName = parseTlsSniFromVlessLink(link) ?? host;
  const fingerprint = parseTlsFingerprintFromVlessLink(link) ?? CUSTOM_FINGERPRINT;
  const flow = parseFlowFromVlessLink(link);

  // Has no DNS module and none of the service's bypass rules: private addresses go direct and all
  // else from the SOCKS inbound is tunnelled. The private rule must stay first, or the general one
  // would take local traffic too. The flow member is added only when the link has one, and the
  // security block is spread before the transport block, an order the resulting text keeps.
  const config = {
    log: { loglevel: 'error' },
    inbounds: [socksInbound()],
    outbounds: [
      {
        tag: 'proxy',
        protocol: 'vless',
        settings: {
          vnext: [
            {
              address: host,
              port,
              users: [{ id: uuid, encryption: 'none', ...(flow !== null ? { flow } : {}) }],
            },
          ],
        },
        streamSettings: {
          network,
          security,
          sockopt: {
            tcpNoDelay: true,
            tcpKeepAliveInterval: 10,
            tcpFastOpen: true,
            tcpUserTimeout: TCP_USER_TIMEOUT_MS,
            domainStrategy: 'UseIPv4',
          },
          ...customSecuritySettings(security, link, network, serverName, fingerprint),
          ...customTransportSettings(link, network, serverName, flow !== null),
        },
      },
      { tag: 'direct', protocol: 'freedom', settings: { domainStrategy: 'UseIP' } },
      blockOutbound(),
    ],
    routing: {
      domainStrategy: 'IPIfNonMatch',
      rules: [
        { type: 'field', ip: ['geoip:private'], outboundTag: 'direct' },
        { type: 'field', inboundTag: [SOCKS_INBOUND_TAG], outboundTag: 'proxy' },
      ],
    },
    policy: {
      levels: {
        '0': {
          handshake: 4,
          connIdle: 86400,
          uplinkOnly: 0,
          downlinkOnly: 0,
          bufferSize: XRAY_CONN_BUFFER_KB,
        },
      },
    },
  };
  return JSON.stringify(config);
}

function trimmedOrNull(text: string | undefined): string | null {
  const trimmed = text?.trim();
  // Blank text becomes null rather than '', so that the ?? chain of the caller moves on to the
  // next candidate.
  return trimmed ? trimmed : null;
}

/** The text of the tunnel's system notification. */
export function formatVpnNotificationLabel(
  node: Pick<VlessNode, 'nodeKey' | 'city' | 'country' | 'link'>,
  mode: ServerListMode = 'servers',
): string {
  // With city '   ' and country ' Germany ' the place is "Germany"; if both are blank, the node
  // key is used as it is, untrimmed.
  const place = trimmedOrNull(node.city) ?? trimmedOrNull(node.country) ?? node.nodeKey;
  // The whitelist exits are served over XHTTP, so an XHTTP node reads as one
  // even in the servers list.
  const whitelist =
    mode === 'whitelist' || (!!node.link && parseNetworkFromVlessLink(node.link) === 'xhttp');
  // A node without a link therefore reads as gRPC unless the whitelist mode is given.
  return `Velmora-${place}-${whitelist ? 'WL' : 'gRPC'}`;
}
