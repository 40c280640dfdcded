import { API_BASE_URLS, parseUrlOrNull } from '../api/apiHosts';
import { BRAND } from '../app/brand';
import { isRecord } from '../vpn/jsonFields';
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

/**
 * Whether a package may be fetched from the URL: HTTPS on one of the
 * service's own hosts (port included). The installer runs what it gets, so
 * nothing else is taken, whatever the answer says. The browser build's
 * stand-in serves plain HTTP on loopback, and its own origin counts.
 */
export function isTrustedPackageUrl(
  text: string,
  serviceOrigins: readonly string[] = SERVICE_ORIGINS,
): boolean {
  const url = parseUrlOrNull(text);
  if (!url || url.username !== '' || url.password !== '') {
    return false;
  }
  return serviceOrigins.some(origin => {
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
  const apkUrl = typeof data.apkUrl === 'string' ? data.apkUrl.trim() : '';
  const apkSha256 = typeof data.apkSha256 === 'string' ? data.apkSha256.trim() : '';
  if (!isTrustedPackageUrl(apkUrl) || !isSha256Hex(apkSha256)) {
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
