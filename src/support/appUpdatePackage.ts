import { API_BASE_URLS, parseUrlOrNull } from '../api/apiHosts';
import { BRAND } from '../app/brand';
import { isRecord } from '../shared/json';
import { APP_UPDATE_TEXTS } from './appUpdateErrors';

/** The package of one release, as the download endpoint names it. */
export interface UpdatePackage {
  releaseId: string;
  versionCode?: number;
  apkUrl: string;
  apkSha256: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Where the service publishes packages: its two API hosts and its web site. */
const SERVICE_ORIGINS: readonly string[] = [
  API_BASE_URLS.primary,
  API_BASE_URLS.fallback,
  BRAND.siteOrigin,
];

// What a URL text says before its path: the scheme, "//" and the host with
// an optional port, in plain ASCII. Nothing a reader might take another way
// (a backslash, a "%", an "@", a tab or a letter it maps) is allowed there.
const PLAIN_URL_START =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::([0-9]*))?(?=[/?#]|$)/;

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

const portOf = (protocol: string, port: string): number =>
  Number(port === '' ? (DEFAULT_PORTS[protocol] ?? '') : port);

/**
 * Whether the text names, before its path, the very scheme, host and port
 * that the URL reader took from it. The downloader reads the URL again with
 * its own rules; a text the two could read differently (for example
 * "https://api.velmora.app\@evil.example/", which this reader takes as a
 * path on the service's host and others as userinfo before "evil.example")
 * is no package URL.
 */
function saysWhatItParsesTo(text: string, url: URL): boolean {
  const start = PLAIN_URL_START.exec(text);
  if (!start) {
    return false;
  }
  const [, scheme = '', host = '', port = ''] = start;
  return (
    `${scheme.toLowerCase()}:` === url.protocol &&
    host.toLowerCase() === url.hostname &&
    portOf(url.protocol, port) === portOf(url.protocol, url.port)
  );
}

/**
 * The package URL to hand the downloader, written out by the URL reader, or
 * null when the package may not be fetched from it: only HTTPS on one of the
 * service's own hosts (port included) is taken, since the installer runs what
 * it gets, whatever the answer says. The browser build's stand-in serves
 * plain HTTP on loopback, and its own origin counts.
 */
export function readTrustedPackageUrl(
  text: string,
  serviceOrigins: readonly string[] = SERVICE_ORIGINS,
): string | null {
  const url = parseUrlOrNull(text);
  if (!url || url.username !== '' || url.password !== '' || !saysWhatItParsesTo(text, url)) {
    return null;
  }
  const trusted = serviceOrigins.some(origin => {
    const service = parseUrlOrNull(origin);
    if (!service || service.host !== url.host) {
      return false;
    }
    return (
      url.protocol === 'https:' ||
      (url.protocol === 'http:' &&
        service.protocol === 'http:' &&
        LOOPBACK_HOSTS.has(service.hostname))
    );
  });
  return trusted ? url.href : null;
}

const isSha256Hex = (text: string): boolean => SHA256_HEX.test(text);

export type PackageReading = { ok: true; found: UpdatePackage } | { ok: false; error: string };

/**
 * The package named by a download answer. The release id and version code
 * of the request stand in for those the answer leaves out; the URL and the
 * digest come from the answer alone.
 */
export function readDownloadAnswer(
  data: unknown,
  requested: { releaseId: string; versionCode?: number },
): PackageReading {
  if (!isRecord(data)) {
    return { ok: false, error: APP_UPDATE_TEXTS.metadataUnavailable };
  }
  const apkUrl = readTrustedPackageUrl(typeof data.apkUrl === 'string' ? data.apkUrl.trim() : '');
  const apkSha256 = typeof data.apkSha256 === 'string' ? data.apkSha256.trim() : '';
  if (apkUrl === null || !isSha256Hex(apkSha256)) {
    return { ok: false, error: APP_UPDATE_TEXTS.untrustedPackage };
  }
  const releaseId =
    typeof data.releaseId === 'string' && data.releaseId !== ''
      ? data.releaseId
      : requested.releaseId;
  const versionCode = Number.isInteger(data.versionCode)
    ? (data.versionCode as number)
    : requested.versionCode;
  return {
    ok: true,
    found: { releaseId, apkUrl, apkSha256, ...(versionCode === undefined ? {} : { versionCode }) },
  };
}
