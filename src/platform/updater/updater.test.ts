/*
 * Tests the update wrapper in three settings: with no native module, over the fake module, and
 * over a small hand-made module whose answers each case sets. The first two blocks go through the
 * shared `appUpdate`, so the first needs no module to be installed while it runs. The middle block
 * installs the fake before each case and steers the device side through `fakeAppUpdate`: served
 * package, install permission, pauses and restart. The last block builds its own bridge over a
 * private event hub, which lets it feed in malformed answers and events directly.
 */
import { createHash } from 'crypto';

import { createEventHub } from '../nativeEvents/emitter';
import { createNativeModuleLookup } from '../nativeModules/lookup';
import { createAppUpdateBridge } from './bridge';
import { appUpdate, fakeAppUpdate, type DownloadProgress } from './fake';
import { APP_UPDATE_UNAVAILABLE } from './types';
import { DIGEST_MISMATCH, DOWNLOAD_CANCELLED, INSTALL_NOT_ALLOWED } from './updaterCore';

const URL = 'https://api.velmora.app/downloads/velmora-1.0.61.apk';
/**
 * All characters are ASCII, so the package is 4 + 36 × 11 = 400 bytes in UTF-8.
 */
const PACKAGE = `PK\u0003\u0004${'release 61 '.repeat(36)}`;
/**
 * Taken over the UTF-8 bytes of the text and written in lower-case hex; the upper-case variant is
 * made where a case needs it.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * Subscribe through this before starting a download, or early events are missed. The returned
 * arrays are live and keep filling until `stop` ends both subscriptions.
 */
function collectEvents() {
  const progress: DownloadProgress[] = [];
  const complete: DownloadProgress[] = [];
  const removers = [
    appUpdate.addDownloadProgressListener(event => progress.push(event)),
    appUpdate.addDownloadCompleteListener(event => complete.push(event)),
  ];
  return { progress, complete, stop: () => removers.forEach(remove => remove()) };
}

describe('the update module wrapper without its module', () => {
  // Each row holds a function, so the call is made inside its test and not while the table is
  // built, where nobody would handle the rejection.
  it.each([
    ['getVersionInfo', () => appUpdate.getVersionInfo()],
    ['canInstallPackages', () => appUpdate.canInstallPackages()],
    ['openInstallPermissionSettings', () => appUpdate.openInstallPermissionSettings()],
    ['downloadApk', () => appUpdate.downloadApk(URL, DIGEST, 'rel_61')],
    ['cancelDownload', () => appUpdate.cancelDownload()],
    ['installApk', () => appUpdate.installApk('rel_61', '1.0.61', 61)],
    ['consumePendingSuccessNotification', () => appUpdate.consumePendingSuccessNotification()],
  ])('fails %s with the Android-only text', async (_op, run) => {
    // The failure has to arrive as a rejected promise: a synchronous throw would escape from
    // `run()` before `expect` sees it.
    await expect(run()).rejects.toThrow(APP_UPDATE_UNAVAILABLE);
  });

  it('says it is unsupported and hands out removers that subscribe to nothing', () => {
    expect(appUpdate.isSupported).toBe(false);
    const removeProgress = appUpdate.addDownloadProgressListener(() => undefined);
    const removeComplete = appUpdate.addDownloadCompleteListener(() => undefined);
    // A count of 0 right after subscribing shows that no listener reached the event source, so the
    // removers have nothing to undo but must still be callable.
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadProgress')).toBe(0);
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadComplete')).toBe(0);
    expect(() => {
      removeProgress();
      removeComplete();
    }).not.toThrow();
  });
});

describe('the update module wrapper over the fake module', () => {
  beforeEach(() => {
    fakeAppUpdate.install();
    // The package is served for this exact URL only; the 404 case relies on that by adding a
    // query.
    fakeAppUpdate.servePackage(URL, PACKAGE);
  });

  it('downloads with progress, checks the digest in any letter case and completes once', async () => {
    const events = collectEvents();
    await expect(appUpdate.downloadApk(URL, DIGEST.toUpperCase(), 'rel_61')).resolves.toBe(
      '/data/user/0/app/files/updates/rel_61.apk',
    );
    // Counted in bytes and not in characters, because the progress events report bytes.
    const size = new TextEncoder().encode(PACKAGE).length;
    // The 400 bytes arrive in four equal steps of 100, and 100 / 400 gives the first 25 percent.
    expect(events.progress.map(event => event.percent)).toEqual([25, 50, 75, 100]);
    expect(events.progress.at(-1)).toEqual({ bytesWritten: size, totalBytes: size, percent: 100 });
    expect(events.complete).toEqual([{ bytesWritten: size, totalBytes: size, percent: 100 }]);
    events.stop();
    expect(fakeAppUpdate.listenerCount('AppUpdateDownloadProgress')).toBe(0);
  });

  it('refuses a package whose digest differs, with no completion, and a URL it cannot fetch', async () => {
    const events = collectEvents();
    // This digest has the 64 hex digits of a SHA-256, so it fails on its value and not on its
    // length.
    await expect(appUpdate.downloadApk(URL, 'a'.repeat(64), 'rel_61')).rejects.toThrow(
      DIGEST_MISMATCH,
    );
    // All four progress events still arrive, because the digest can be checked only once the whole
    // package is there. Only the completion event is held back.
    expect(events.progress).toHaveLength(4);
    expect(events.complete).toEqual([]);
    await expect(appUpdate.downloadApk(`${URL}?x`, DIGEST, 'rel_61')).rejects.toThrow('HTTP 404');
  });

  it('ends a paused download when cancelled', async () => {
    // The pause must come before the download starts, so that it is still pending when the cancel
    // arrives.
    fakeAppUpdate.pauseDownloads();
    const download = appUpdate.downloadApk(URL, DIGEST, 'rel_61');
    // Gives waiting promise callbacks a turn before the cancel. The download itself is awaited
    // only afterwards, since it is paused and the cancel is what ends it.
    await Promise.resolve();
    await appUpdate.cancelDownload();
    await expect(download).rejects.toThrow(DOWNLOAD_CANCELLED);
  });

  it('installs only a verified package while installs are allowed, and reports the install once after the restart', async () => {
    // Permission is checked before the package, so getting this message also shows that the fake
    // allows installs from the start.
    await expect(appUpdate.installApk('rel_61', '1.0.61', 61)).rejects.toThrow(
      'No verified package was downloaded for release rel_61',
    );
    await appUpdate.downloadApk(URL, DIGEST, 'rel_61');
    // The release is verified by now, which leaves the permission as the only reason for the next
    // refusal.
    fakeAppUpdate.setInstallAllowed(false);
    await expect(appUpdate.canInstallPackages()).resolves.toBe(false);
    await expect(appUpdate.installApk('rel_61', '1.0.61', 61)).rejects.toThrow(INSTALL_NOT_ALLOWED);

    fakeAppUpdate.setInstallAllowed(true);
    await appUpdate.installApk('rel_61', '1.0.61', 61);
    // Handing the package over changes neither the version nor the success record; both wait for
    // the restart.
    await expect(appUpdate.getVersionInfo()).resolves.toEqual({
      versionCode: 60,
      versionName: '1.0.60',
    });
    await expect(appUpdate.consumePendingSuccessNotification()).resolves.toBeNull();

    // The restart applies the handed-over install: version 60 becomes 61 and the success record is
    // written.
    fakeAppUpdate.restartAfterInstall();
    await expect(appUpdate.getVersionInfo()).resolves.toEqual({
      versionCode: 61,
      versionName: '1.0.61',
    });
    await expect(appUpdate.consumePendingSuccessNotification()).resolves.toEqual({
      releaseId: 'rel_61',
      versionName: '1.0.61',
    });
    // The first read took the record away, so a second one finds nothing.
    await expect(appUpdate.consumePendingSuccessNotification()).resolves.toBeNull();
    // The recorder keeps refused calls too: one without a package, one without permission and one
    // that was accepted.
    expect(fakeAppUpdate.recorder.callsOf('installApk')).toEqual([
      ['rel_61', '1.0.61', 61],
      ['rel_61', '1.0.61', 61],
      ['rel_61', '1.0.61', 61],
    ]);
  });

  it('passes an injected failure to its caller', async () => {
    // The injected failure is used up by one call, so the second call goes through.
    fakeAppUpdate.recorder.failNext('openInstallPermissionSettings', new Error('No settings app'));
    await expect(appUpdate.openInstallPermissionSettings()).rejects.toThrow('No settings app');
    await expect(appUpdate.openInstallPermissionSettings()).resolves.toBeUndefined();
  });
});

describe('reading what a module sends', () => {
  const events = createEventHub();
  // Read when a module method is called, so each case sets its answer before it asks the bridge.
  const answers: Record<string, unknown> = {};
  const bridge = createAppUpdateBridge({
    lookup: createNativeModuleLookup(() => ({
      AppUpdate: {
        // Only two methods exist on this module, which is what the last case needs to reach an
        // operation that is lacking.
        getVersionInfo: async () => answers.version,
        consumePendingSuccessNotification: async () => answers.record,
      },
    })),
    subscribe: events.subscribe,
  });

  it('counts missing or broken progress values as 0 and gives completion percent 100', () => {
    const progress: DownloadProgress[] = [];
    const complete: DownloadProgress[] = [];
    bridge.addDownloadProgressListener(event => progress.push(event));
    bridge.addDownloadCompleteListener(event => complete.push(event));
    // Each field is judged by itself: `bytesWritten` 10 is kept, while the absent total and the
    // NaN percent become 0.
    events.emit('AppUpdateDownloadProgress', { bytesWritten: 10, percent: Number.NaN });
    // A payload that is no object still reaches the listener, as an event with three zeros.
    events.emit('AppUpdateDownloadProgress', 'junk');
    // The module's own percent of 3 is replaced, because a completion event means 100.
    events.emit('AppUpdateDownloadComplete', { bytesWritten: 10, totalBytes: 10, percent: 3 });
    expect(progress).toEqual([
      { bytesWritten: 10, totalBytes: 0, percent: 0 },
      { bytesWritten: 0, totalBytes: 0, percent: 0 },
    ]);
    expect(complete).toEqual([{ bytesWritten: 10, totalBytes: 10, percent: 100 }]);
  });

  // A missing name is tolerated and read as an empty text, whereas a missing code is an error in
  // the cases below.
  it.each([
    [
      { versionCode: 61, versionName: '1.0.61' },
      { versionCode: 61, versionName: '1.0.61' },
    ],
    [{ versionCode: 61 }, { versionCode: 61, versionName: '' }],
  ])('reads the version %j', async (answer, expected) => {
    answers.version = answer;
    await expect(bridge.getVersionInfo()).resolves.toEqual(expected);
  });

  // The code must be a number already: the text '61' is refused and not converted.
  it.each([[{ versionCode: '61' }], [null]])('fails on the version %j', async answer => {
    answers.version = answer;
    await expect(bridge.getVersionInfo()).rejects.toThrow('AppUpdate gave no version code');
  });

  // An answer that is no object means there is no record. An object counts as a record even when
  // its fields are unusable, and these become empty texts; the number 7 is not turned into '7'.
  it.each([
    [null, null],
    ['junk', null],
    [
      { releaseId: 'rel_61', versionName: '1.0.61' },
      { releaseId: 'rel_61', versionName: '1.0.61' },
    ],
    [{ versionName: 7 }, { releaseId: '', versionName: '' }],
  ])('reads the success record %j', async (record, expected) => {
    answers.record = record;
    await expect(bridge.consumePendingSuccessNotification()).resolves.toEqual(expected);
  });

  it('fails an operation the module lacks like a missing module', async () => {
    // The module is present here and only the method is absent, yet the caller gets the same text
    // as without the module.
    await expect(bridge.cancelDownload()).rejects.toThrow(APP_UPDATE_UNAVAILABLE);
  });
});
