import { createHash } from 'crypto';

import { API_BASE_URLS } from '../api/apiHosts';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import { fakeAppUpdate } from '../platform/updater/fake';
import type { AppUpdateInfo } from '../support';

/**
 * A scripted update service behind the app's primary host, with the fake
 * update module serving the published package, for tests of the update
 * sheet and the start-up check.
 */
const BASE = API_BASE_URLS.primary;
export const UPDATE_CHECK_URL = `${BASE}/api/app/update/check`;
export const UPDATE_DOWNLOAD_URL = `${BASE}/api/app/update/download`;
export const UPDATE_EVENT_URL = `${BASE}/api/app/update/event`;
export const PACKAGE_URL = `${BASE}/downloads/velmora-1.0.61-rel_61.apk`;
const PACKAGE = `PK\u0003\u0004${'release 61 '.repeat(36)}`;
export const PACKAGE_DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

export const RELEASE_61: AppUpdateInfo = {
  updateAvailable: true,
  releaseId: 'rel_61',
  versionCode: 61,
  versionName: '1.0.61',
  apkUrl: PACKAGE_URL,
  apkSha256: PACKAGE_DIGEST,
  title: 'Версия 1.0.61',
  message: 'Исправления и улучшения.',
};

const pathOf = (request: RecordedRequest) => request.url.split('?')[0];

export const requestsTo = (url: string) =>
  fakeHttp.calls.filter(request => pathOf(request) === url);

/** The event reports the service received, read back as records. */
export const reportedEvents = (): Record<string, unknown>[] =>
  requestsTo(UPDATE_EVENT_URL).map(request => JSON.parse(request.body ?? '{}'));

export interface CheckAnswer {
  update: AppUpdateInfo;
  currentVersionCode?: number;
  currentVersionName?: string;
}

/** Every check from now on gets this answer (a later call wins). */
export function answerUpdateCheck(answer: CheckAnswer, times?: number): void {
  fakeHttp.respondJson(
    request => pathOf(request) === UPDATE_CHECK_URL,
    200,
    { ok: true, data: { currentVersionName: '1.0.60', ...answer } },
    times,
  );
}

/** The next check waits until the returned function answers it. */
export function holdUpdateCheck(answer: CheckAnswer): () => void {
  let release: () => void = () => undefined;
  const answered = new Promise<void>(resolve => {
    release = resolve;
  });
  fakeHttp.on(
    request => pathOf(request) === UPDATE_CHECK_URL,
    async () => {
      await answered;
      return jsonResponse(200, { ok: true, data: { currentVersionName: '1.0.60', ...answer } });
    },
    1,
  );
  return release;
}

/** The service publishes release 61 and takes event reports; the device runs 60. */
export function publishRelease61(): void {
  fakeAppUpdate.install();
  fakeAppUpdate.servePackage(PACKAGE_URL, PACKAGE);
  fakeHttp.respondJson(UPDATE_EVENT_URL, 200, { ok: true, data: { recorded: true } });
  fakeHttp.respondJson(UPDATE_DOWNLOAD_URL, 200, {
    ok: true,
    data: { releaseId: 'rel_61', apkUrl: PACKAGE_URL, apkSha256: PACKAGE_DIGEST, versionCode: 61 },
  });
}
