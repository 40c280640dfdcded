/** @jest-environment node */
import { createHash } from 'node:crypto';

import { GUEST_TOKEN_REQUIRED } from './auth';
import { startDevService, type DevService } from './server';
import { call, dataOf, type CallOptions } from './testClient';

const GUEST = 'dev-guest-anonymous';
const MARIA = 'dev-user-maria';

type Json = Record<string, unknown>;

let service: DevService;

// The release, the reported events and the POST-only switch live in the service's state, so each
// test starts a service without them.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * `options` is spread after the guest token, so a call can put its own token in place of the
 * default.
 */
const send = (path: string, options: CallOptions = {}) =>
  call(service.primaryUrl, path, { token: GUEST, ...options });
/**
 * `versionCode` also takes a string so that a test can send one that is no number.
 */
const checkGet = (versionCode: number | string, versionName = '1.0.60', token = GUEST) =>
  send(
    `/api/app/update/check?platform=android&versionCode=${versionCode}&versionName=${versionName}`,
    { token },
  );
const control = (path: string, body?: unknown, method = 'POST') =>
  call(service.primaryUrl, `/__control/app-update/${path}`, { method, body });
/**
 * Checks the 201 here, so a refused release fails at its cause and not in a later check that finds
 * no offer.
 */
const publish = async (release: Json) => {
  const res = await control('release', release);
  expect(res.status).toBe(201);
  return (res.json as { data: { release: Json } }).data.release;
};
/**
 * Hashes the bytes as received, independently of the digest the service announces.
 */
const sha256 = (bytes: ArrayBuffer) =>
  createHash('sha256').update(Buffer.from(bytes)).digest('hex');

describe('the update check', () => {
  it('offers nothing while no release is published', async () => {
    expect(dataOf(await checkGet(60))).toEqual({
      currentVersionCode: 60,
      currentVersionName: '1.0.60',
      update: { updateAvailable: false },
    });
  });

  // The offer is withheld when code and name both equal the release's. 61 with "1.0.61" gets none,
  // while 61 with "1.0.61-b" differs in name and 62 differs in code, so both get one. The service
  // does not ask which version is newer; that is left to the client.
  it.each([
    { device: 'an older device', code: 60, name: '1.0.60', offered: true },
    { device: 'a device that runs the release', code: 61, name: '1.0.61', offered: false },
    {
      device: 'a device at the same code under another name',
      code: 61,
      name: '1.0.61-b',
      offered: true,
    },
    {
      device: 'a newer device, which the client turns down',
      code: 62,
      name: '1.0.62',
      offered: true,
    },
  ])('offers the release to $device: $offered', async ({ code, name, offered }) => {
    await publish({ versionCode: 61, versionName: '1.0.61', mandatory: true });
    const answer = dataOf<{ currentVersionCode: number; update: Json }>(await checkGet(code, name));
    // The answer repeats the version the device sent, not the release's: 60 comes back as 60 while
    // 61 is on offer.
    expect(answer.currentVersionCode).toBe(code);
    expect(answer.update.updateAvailable).toBe(offered);
    if (offered) {
      // Most of these values are derived in `publish`: code 61 gives "rel_61", the name and that
      // id give the file name, and a release without a title gets "Версия 1.0.61". The digest is
      // checked here for its shape alone; the download tests compare it with the bytes.
      expect(answer.update).toMatchObject({
        releaseId: 'rel_61',
        versionCode: 61,
        versionName: '1.0.61',
        title: 'Версия 1.0.61',
        mandatory: true,
        apkUrl: `${service.primaryUrl}/downloads/velmora-1.0.61-rel_61.apk`,
        apkSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
    }
  });

  // The body calls the fields `currentVersionCode` and `currentVersionName`, where the query has
  // `versionCode` and `versionName`.
  it('takes the POST form with the current version in the body', async () => {
    await publish({ versionCode: 61, versionName: '1.0.61' });
    const res = await send('/api/app/update/check', {
      method: 'POST',
      body: { platform: 'android', currentVersionCode: 61, currentVersionName: '1.0.61' },
    });
    expect(dataOf(res)).toMatchObject({
      currentVersionCode: 61,
      update: { updateAvailable: false },
    });
  });

  it.each([404, 405])('answers the GET forms with %i when made POST-only', async status => {
    await publish({ versionCode: 61, versionName: '1.0.61' });
    // The switch covers the GET forms of both check and download, and a release is on offer
    // meanwhile, so the status cannot come from having nothing to offer.
    await control('post-only', { status });
    expect((await checkGet(60)).status).toBe(status);
    expect((await send('/api/app/update/download?platform=android&releaseId=rel_61')).status).toBe(
      status,
    );
    // The POST form still works in this mode, and 60 against 61 gets the offer. A client that
    // falls back from GET to POST relies on this.
    const post = await send('/api/app/update/check', {
      method: 'POST',
      body: { platform: 'android', currentVersionCode: 60, currentVersionName: '1.0.60' },
    });
    expect(dataOf<{ update: Json }>(post).update.updateAvailable).toBe(true);
  });

  it('refuses another platform, a missing token and a version code that is no number', async () => {
    expect(
      (await send('/api/app/update/check?platform=ios&versionCode=60&versionName=1.0.60')).json,
    ).toEqual({ ok: false, error: 'invalid_platform' });
    // A signed-in user's token serves as well as a guest's.
    expect((await checkGet(60, '1.0.60', MARIA)).status).toBe(200);
    // Uses `call` directly, since `send` would add the guest token. The query lacks the version
    // too, yet the answer is about the token, so the token is checked first.
    const anonymous = await call(service.primaryUrl, '/api/app/update/check?platform=android');
    expect(anonymous.json).toEqual({ ok: false, error: GUEST_TOKEN_REQUIRED });
    expect((await checkGet('abc')).json).toEqual({ ok: false, error: 'invalid_version' });
  });
});

describe('the package download', () => {
  const download = (releaseId: string) =>
    send(`/api/app/update/download?platform=android&releaseId=${releaseId}`);

  it('names the package, whose bytes match the digest', async () => {
    await publish({ versionCode: 61, versionName: '1.0.61' });
    const answer = dataOf<{ apkUrl: string; apkSha256: string }>(await download('rel_61'));
    // `toEqual` pins the whole answer: the download form carries no title, message or mandatory
    // flag.
    expect(answer).toEqual({
      releaseId: 'rel_61',
      apkUrl: `${service.primaryUrl}/downloads/velmora-1.0.61-rel_61.apk`,
      apkSha256: expect.any(String),
      versionCode: 61,
    });
    // A plain `fetch` sends no token, so the package URL has to work without one.
    const file = await fetch(answer.apkUrl);
    expect(file.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = await file.arrayBuffer();
    // The size is `PACKAGE_BYTES`, 393,216 bytes, whatever the release. The content is derived
    // from the release id, so the same id gives the same digest.
    expect(bytes.byteLength).toBe(384 * 1024);
    expect(sha256(bytes)).toBe(answer.apkSha256);
  });

  it('announces a digest that is not the package’s when published so', async () => {
    // With `wrongDigest`, `publish` hashes a short text instead of the package. The result is a
    // well-formed SHA-256 that does not fit the file, as a client would see with a damaged
    // download.
    await publish({ versionCode: 61, versionName: '1.0.61', wrongDigest: true });
    const answer = dataOf<{ apkUrl: string; apkSha256: string }>(await download('rel_61'));
    expect(answer.apkSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(sha256(await (await fetch(answer.apkUrl)).arrayBuffer())).not.toBe(answer.apkSha256);
  });

  it('names the package under the configured origin', async () => {
    await publish({ versionCode: 61, versionName: '1.0.61' });
    // Set after publishing on purpose: the release stores just its file name, and the origin is
    // put in front when a request is answered.
    service.state.appUpdates.packageOrigin = 'https://api.velmora.app';
    const answer = dataOf<{ apkUrl: string }>(await download('rel_61'));
    expect(answer.apkUrl).toBe('https://api.velmora.app/downloads/velmora-1.0.61-rel_61.apk');
  });

  // The two refusals differ. 404 means that no such release is published; 409 means that the
  // release exists but its `apk` is null.
  it.each([
    [
      'an unknown release',
      { versionCode: 61, versionName: '1.0.61' },
      'rel_99',
      404,
      'update_not_found',
    ],
    [
      'a release whose file is not out',
      { versionCode: 61, versionName: '1.0.61', withoutPackage: true },
      'rel_61',
      409,
      'update_unavailable',
    ],
  ])('refuses %s', async (_case, release, releaseId, status, error) => {
    await publish(release);
    const res = await download(releaseId);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
  });

  it('takes the POST form and serves no file for another name', async () => {
    await publish({ versionCode: 61, versionName: '1.0.61' });
    const res = await send('/api/app/update/download', {
      method: 'POST',
      body: { platform: 'android', releaseId: 'rel_61' },
    });
    expect(dataOf(res)).toMatchObject({ releaseId: 'rel_61' });
    // The file route serves the published file name and does not hand out the package under
    // another one.
    expect((await fetch(`${service.primaryUrl}/downloads/other.apk`)).status).toBe(404);
  });
});

describe('the step reports', () => {
  it('keeps each event as sent, keys in order, until reset', async () => {
    // The two bodies differ in their fields and key order, so filling in or rearranging fields
    // would show.
    const events = [
      {
        event: 'check',
        releaseId: 'rel_61',
        versionCode: 61,
        deviceVersionCode: 60,
        platform: 'android',
        source: 'auto',
      },
      {
        event: 'install_failed',
        releaseId: 'rel_61',
        platform: 'android',
        error: 'Install failed',
      },
    ];
    // Sent one after another, because the log is compared in order of arrival.
    for (const body of events) {
      expect(dataOf(await send('/api/app/update/event', { method: 'POST', body }))).toEqual({
        recorded: true,
      });
    }
    const log = await call(service.primaryUrl, '/__control/app-update/events');
    // Compares the raw text, as `toEqual` on parsed objects ignores the order of keys.
    expect(log.text).toContain(JSON.stringify(events));
    // Resets the state of the running service, so the next request can go to the same URL.
    service.reset();
    expect(dataOf(await call(service.primaryUrl, '/__control/app-update/events'))).toEqual({
      events: [],
    });
  });

  // Each row is wrong in one field: "launched" is not among `UPDATE_EVENT_NAMES`, and "check" is,
  // but comes with another platform.
  it.each([
    [{ event: 'launched', platform: 'android' }, 'invalid_event'],
    [{ event: 'check', platform: 'ios' }, 'invalid_platform'],
  ])('refuses %j', async (body, error) => {
    const res = await send('/api/app/update/event', { method: 'POST', body });
    expect(res.json).toEqual({ ok: false, error });
  });
});

describe('the release control', () => {
  // The texts are those of the `TypeError`s from `parseReleaseInput`, which stops at the first
  // fault it finds. `apkUrl` is refused as unknown because the service builds the URL itself.
  it.each([
    [{ versionName: '1.0.61' }, 'release "versionCode" must be a whole number above 0'],
    [{ versionCode: 61 }, 'release "versionName" must be a non-empty string'],
    [
      { versionCode: 61, versionName: '1.0.61', mandatory: 'yes' },
      'release "mandatory" must be a boolean',
    ],
    [{ versionCode: 61, versionName: '1.0.61', apkUrl: 'x' }, 'release: unknown field "apkUrl"'],
  ])('refuses %j', async (body, error) => {
    const res = await control('release', body);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ ok: false, error });
  });

  it('withdraws the release', async () => {
    await publish({ versionCode: 61, versionName: '1.0.61' });
    await control('release', undefined, 'DELETE');
    // Code 60 would be offered release 61, so an answer without an offer shows that the release is
    // gone.
    expect(dataOf<{ update: Json }>(await checkGet(60)).update).toEqual({ updateAvailable: false });
  });
});
