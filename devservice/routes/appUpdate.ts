/*
 * Answers an Android client's update check, gives it the package address, serves the package bytes
 * and records the steps it reports. All of it reads one current release in ctx.state.appUpdates,
 * so publishing or withdrawing changes the next answer of each route. GET and POST variants differ
 * in where they read their input and then share checkAnswer or downloadAnswer. The API routes
 * check the token first, then the platform, then the remaining fields.
 */
import type { IncomingHttpHeaders } from 'node:http';

import type { PublishedRelease } from '../appUpdates';
import { UPDATE_EVENT_NAMES } from '../appUpdates';
import { requireToken } from '../auth';
import { ApiError, ok, tricklingBytes } from '../envelope';
import type { RequestContext, Router } from '../router';

/**
 * Shared by packageUrl and the file route, so the addresses handed out keep matching the route
 * that serves them.
 */
const PACKAGE_PATH_PREFIX = '/downloads/';
const APK_TYPE = 'application/vnd.android.package-archive';
// Enough writes that the client reports its progress along the way.
const PACKAGE_PIECES = 8;

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * A header that came as a list counts by its first value, and a missing one gives empty text.
 */
function firstHeader(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** Where package files are named: the configured origin, else the host the request came in on. */
function packageOrigin(ctx: RequestContext): string {
  return ctx.state.appUpdates.packageOrigin ?? `http://${firstHeader(ctx.headers, 'host')}`;
}

const packageUrl = (ctx: RequestContext, release: PublishedRelease) =>
  `${packageOrigin(ctx)}${PACKAGE_PATH_PREFIX}${release.fileName}`;

function requireAndroid(platform: unknown): void {
  if (platform !== 'android') throw new ApiError(400, 'invalid_platform');
}

/**
 * Makes the GET variants answer as if they did not exist (404) or were not allowed (405), so a
 * client has to turn to POST. Any other setting lets the GET go on.
 */
function refuseGetWhenPostOnly(ctx: RequestContext): void {
  const status = ctx.state.appUpdates.postOnly;
  if (status === 404) throw new ApiError(404, 'Not found');
  if (status === 405) throw new ApiError(405, 'Method not allowed');
}

/**
 * Query values are text and JSON values may be numbers, so "42" and 42 both give 42. Text such as
 * "-1" or "1.5" stays text and is refused, as is the null of a missing query parameter.
 */
function readVersionCode(value: unknown): number {
  const code = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) {
    throw new ApiError(400, 'invalid_version');
  }
  return code;
}

function checkAnswer(ctx: RequestContext, currentVersionCode: number, currentVersionName: string) {
  // With release 5 "1.5" published, a device on 5 "1.5" gets nothing, while one on 5 "1.4" or even
  // 6 "1.6" is offered it.
  const release = ctx.state.appUpdates.release;
  // The latest release goes to every device that does not already run it,
  // exactly by code and name; the client decides what counts as newer.
  const offered =
    release !== null &&
    !(release.versionCode === currentVersionCode && release.versionName === currentVersionName);
  // A release without a package is still announced, just without the three apk fields; asking to
  // download it then gives 409.
  const update =
    offered && release
      ? {
          updateAvailable: true,
          releaseId: release.releaseId,
          versionCode: release.versionCode,
          versionName: release.versionName,
          ...(release.apk
            ? {
                apkUrl: packageUrl(ctx, release),
                apkSha256: release.apkSha256,
                apkSizeBytes: release.apk.length,
              }
            : {}),
          title: release.title,
          message: release.message,
          mandatory: release.mandatory,
        }
      : { updateAvailable: false };
  return ok({ currentVersionCode, currentVersionName, update });
}

function downloadAnswer(ctx: RequestContext, releaseId: unknown) {
  // Trimming serves only the blank test; the id is compared as sent, so surrounding spaces lead to
  // 404.
  if (typeof releaseId !== 'string' || releaseId.trim() === '') {
    throw new ApiError(400, 'releaseId required');
  }
  const release = ctx.state.appUpdates.release;
  // Only the current release can be fetched: an id from an earlier check stops working once a
  // release with another id replaces it.
  if (!release || release.releaseId !== releaseId) throw new ApiError(404, 'update_not_found');
  if (!release.apk) throw new ApiError(409, 'update_unavailable');
  return ok({
    releaseId: release.releaseId,
    apkUrl: packageUrl(ctx, release),
    apkSha256: release.apkSha256,
    versionCode: release.versionCode,
  });
}

/** The update check, the package download and the step reports; any live token will do. */
export function registerAppUpdateRoutes(router: Router): void {
  router.get('/api/app/update/check', ctx => {
    requireToken(ctx);
    refuseGetWhenPostOnly(ctx);
    requireAndroid(ctx.query.get('platform'));
    // A missing versionName becomes empty text, which differs from any named release, so that
    // release is offered whatever the code.
    return checkAnswer(
      ctx,
      readVersionCode(ctx.query.get('versionCode')),
      ctx.query.get('versionName') ?? '',
    );
  });

  router.post('/api/app/update/check', async ctx => {
    requireToken(ctx);
    const body = await ctx.json();
    requireAndroid(field(body, 'platform'));
    const name = field(body, 'currentVersionName');
    return checkAnswer(
      ctx,
      readVersionCode(field(body, 'currentVersionCode')),
      typeof name === 'string' ? name : '',
    );
  });

  router.get('/api/app/update/download', ctx => {
    requireToken(ctx);
    refuseGetWhenPostOnly(ctx);
    requireAndroid(ctx.query.get('platform'));
    return downloadAnswer(ctx, ctx.query.get('releaseId'));
  });

  router.post('/api/app/update/download', async ctx => {
    requireToken(ctx);
    const body = await ctx.json();
    requireAndroid(field(body, 'platform'));
    return downloadAnswer(ctx, field(body, 'releaseId'));
  });

  router.post('/api/app/update/event', async ctx => {
    requireToken(ctx);
    const body = await ctx.json();
    requireAndroid(field(body, 'platform'));
    if (!(UPDATE_EVENT_NAMES as readonly unknown[]).includes(field(body, 'event'))) {
      throw new ApiError(400, 'invalid_event');
    }
    // The body is kept whole, with extra fields unchecked. The cast holds because a body that is
    // not a plain object has already failed the platform check.
    ctx.state.appUpdates.events.push(body as Record<string, unknown>);
    return ok({ recorded: true });
  });

  // Package files are public, as on the service's file host.
  router.get(`${PACKAGE_PATH_PREFIX}:file`, ctx => {
    const release = ctx.state.appUpdates.release;
    // The router has already decoded the file segment, so a request for a%20b.apk is compared as
    // "a b.apk".
    if (!release?.apk || ctx.params.file !== release.fileName) throw new ApiError(404, 'Not found');
    return tricklingBytes(release.apk, APK_TYPE, PACKAGE_PIECES);
  });
}
