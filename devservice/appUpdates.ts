import { createHash } from 'node:crypto';

/** The release the stand-in offers to Android devices. */
export interface PublishedRelease {
  releaseId: string;
  versionCode: number;
  versionName: string;
  title: string;
  message: string;
  mandatory: boolean;
  /** The digest the service announces; not the package's own when published wrong on purpose. */
  apkSha256: string;
  /** Null while the package file is not published yet. */
  apk: Buffer | null;
  /** The file name under "/downloads/". */
  fileName: string;
}

export interface ReleaseInput {
  versionCode: number;
  versionName: string;
  title?: string;
  message?: string;
  mandatory?: boolean;
  /** Announce a digest that is not the package's. */
  wrongDigest?: boolean;
  /** Offer the release before its package file is out. */
  withoutPackage?: boolean;
}

/** Statuses with which an older deployment answers the GET forms of the update requests. */
export type PostOnlyStatus = 404 | 405;

export const UPDATE_EVENT_NAMES = [
  'check',
  'download_started',
  'download_completed',
  'install_started',
  'install_failed',
  'dismissed',
] as const;

const PACKAGE_BYTES = 384 * 1024;

/** Bytes that look like an APK: a zip signature, then a stream fixed by the release. */
function packageBytes(releaseId: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  let block = createHash('sha256').update(releaseId).digest();
  for (let offset = 4; offset < PACKAGE_BYTES; offset += block.length) {
    block.copy(bytes, offset);
    block = createHash('sha256').update(block).digest();
  }
  return bytes;
}

const sha256Hex = (bytes: Buffer | string): string =>
  createHash('sha256').update(bytes).digest('hex');

type Raw = Record<string, unknown>;

function optionalText(raw: Raw, key: string): string | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`release "${key}" must be a string`);
  return value;
}

function optionalFlag(raw: Raw, key: string): boolean | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`release "${key}" must be a boolean`);
  return value;
}

/** Checks a release from a test or the control route; throws TypeError on nonsense. */
export function parseReleaseInput(input: unknown): ReleaseInput {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new TypeError('release must be an object');
  }
  const raw = input as Raw;
  const versionCode = raw.versionCode;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1) {
    throw new TypeError('release "versionCode" must be a whole number above 0');
  }
  const versionName = raw.versionName;
  if (typeof versionName !== 'string' || versionName.trim() === '') {
    throw new TypeError('release "versionName" must be a non-empty string');
  }
  const known = [
    'versionCode',
    'versionName',
    'title',
    'message',
    'mandatory',
    'wrongDigest',
    'withoutPackage',
  ];
  const unknown = Object.keys(raw).find(key => !known.includes(key));
  if (unknown !== undefined) throw new TypeError(`release: unknown field "${unknown}"`);
  const release: ReleaseInput = { versionCode, versionName };
  const title = optionalText(raw, 'title');
  if (title !== undefined) release.title = title;
  const message = optionalText(raw, 'message');
  if (message !== undefined) release.message = message;
  for (const key of ['mandatory', 'wrongDigest', 'withoutPackage'] as const) {
    const flag = optionalFlag(raw, key);
    if (flag !== undefined) release[key] = flag;
  }
  return release;
}

/** What the stand-in knows about app updates: at most one release, and the reported events. */
export class AppUpdateDesk {
  release: PublishedRelease | null = null;
  /** Event bodies as they arrived, keys in the order sent. */
  readonly events: Record<string, unknown>[] = [];
  /** When set, the GET forms of check and download answer this, as a POST-only service does. */
  postOnly: PostOnlyStatus | null = null;
  /**
   * The origin package URLs are written under, as a service names its file
   * host; null names the host each request came in on. Tests that put the
   * stand-in behind the app's own HTTPS hosts set it to one of those.
   */
  packageOrigin: string | null = null;

  publish(input: ReleaseInput): PublishedRelease {
    const releaseId = `rel_${input.versionCode}`;
    const apk = input.withoutPackage ? null : packageBytes(releaseId);
    this.release = {
      releaseId,
      versionCode: input.versionCode,
      versionName: input.versionName,
      title: input.title ?? `Версия ${input.versionName}`,
      message: input.message ?? 'Исправления и улучшения.',
      mandatory: input.mandatory ?? false,
      apkSha256: sha256Hex(input.wrongDigest ? `not the package of ${releaseId}` : (apk ?? '')),
      apk,
      fileName: `velmora-${input.versionName}-${releaseId}.apk`,
    };
    return this.release;
  }

  withdraw(): void {
    this.release = null;
  }

  reset(): void {
    this.release = null;
    this.events.length = 0;
    this.postOnly = null;
    this.packageOrigin = null;
  }
}
