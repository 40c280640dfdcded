/*
 * Sends the update flow's three requests: the check, the download lookup and the event report. The
 * first two go out as GET and are repeated once as POST when the status suggests that the GET form
 * is not served; the caller then gets the second result, whatever it is. Reports are POST from the
 * start and are not repeated.
 */
import { apiRequest, type ApiRequestOptions, type ApiResult } from '../api/apiRequest';
import { buildSessionDeviceHeaders } from '../api/deviceHeaders';
import type { AppVersionInfo } from '../platform/updater';
import type { AppUpdateEvent } from './appUpdateInfo';
import { supportLog } from './supportLog';
import { SUPPORT_PATHS } from './supportPaths';

const PLATFORM = 'android';

// Older deployments of the service take these requests only as POST; a
// service that is down (503) would not answer a POST either.
const POST_FALLBACK_STATUSES: readonly number[] = [404, 405, 500, 501, 502];

/**
 * A result without a status gives no sign that POST would fare better, so it is not retried.
 */
function shouldRetryWithPost(status: number | undefined): boolean {
  return status !== undefined && POST_FALLBACK_STATUSES.includes(status);
}

/**
 * The device headers come after the spread, so they replace any headers in the options; they are
 * built anew for the retry too.
 */
const send = (path: string, options: ApiRequestOptions = {}): Promise<ApiResult> =>
  apiRequest(path, { ...options, headers: buildSessionDeviceHeaders() });

const postJson = (path: string, body: object): Promise<ApiResult> =>
  send(path, { method: 'POST', body: JSON.stringify(body) });

export async function requestUpdateCheck(version: AppVersionInfo): Promise<ApiResult> {
  const query = new URLSearchParams({
    platform: PLATFORM,
    versionCode: String(version.versionCode),
    versionName: version.versionName,
  });
  const result = await send(`${SUPPORT_PATHS.updateCheck}?${query.toString()}`);
  if (result.ok || !shouldRetryWithPost(result.status)) {
    return result;
  }
  supportLog.info('Update check GET failed, retrying with POST', {
    status: result.status,
    error: result.error,
  });
  // The body says currentVersionCode and currentVersionName where the query says versionCode and
  // versionName; the two forms are not interchangeable.
  return postJson(SUPPORT_PATHS.updateCheck, {
    platform: PLATFORM,
    currentVersionCode: version.versionCode,
    currentVersionName: version.versionName,
  });
}

export async function requestUpdateDownload(releaseId: string): Promise<ApiResult> {
  const query = new URLSearchParams({ platform: PLATFORM, releaseId });
  const result = await send(`${SUPPORT_PATHS.updateDownload}?${query.toString()}`);
  if (result.ok || !shouldRetryWithPost(result.status)) {
    return result;
  }
  supportLog.info('Update download GET failed, retrying with POST', {
    status: result.status,
    error: result.error,
    releaseId,
  });
  return postJson(SUPPORT_PATHS.updateDownload, { platform: PLATFORM, releaseId });
}

export const sendUpdateEvent = (event: AppUpdateEvent): Promise<ApiResult> =>
  postJson(SUPPORT_PATHS.updateEvent, event);
