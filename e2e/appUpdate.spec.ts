/*
 * Walks an update through check, download, install and restart by calling the flow directly, and
 * holds each returned phase against two records. One is a log that listeners fill inside the page,
 * the other the list of events the service received. The log lives on `window`, so it has to be
 * read before a reload wipes it. Installing needs both a verified download and the permission to
 * install; the first test meets a missing permission, the second a missing verified package.
 */
import { expect, test } from '@playwright/test';

import { controlUrl, publishRelease, reportedUpdateEvents } from './appDevice';

// The page functions run inside the browser build, where `velmoraDev` holds
// the simulated update module and the update actions (see web/devHooks.ts).
// The steps are dispatched from here, so the update module's own contract
// is walked apart from the sheet.

const PACKAGE_BYTES = 384 * 1024;
/**
 * Has to agree with what `publishRelease` is given in the tests, as the flow is asked for this
 * release by its id.
 */
const RELEASE_61 = { releaseId: 'rel_61', versionName: '1.0.61', versionCode: 61 };

interface SeenProgress {
  bytesWritten: number;
  totalBytes: number;
  percent: number;
}
/**
 * `updateLog` is optional because it exists only between the setup below and the next page load.
 */
type PageWithUpdateLog = Window & {
  updateLog?: { progress: SeenProgress[]; complete: SeenProgress[]; visibility: string[] };
};

test.beforeEach(async ({ page, request }) => {
  await request.post(controlUrl('reset'));
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.evaluate(() => {
    // The listeners keep pushing into these same arrays, so the object on `window` stays current.
    // The cast gives the empty arrays their element types.
    const log = { progress: [], complete: [], visibility: [] } as NonNullable<
      PageWithUpdateLog['updateLog']
    >;
    (window as PageWithUpdateLog).updateLog = log;
    const { appUpdate } = window.velmoraDev!;
    appUpdate.addDownloadProgressListener(progress => log.progress.push(progress));
    appUpdate.addDownloadCompleteListener(progress => log.complete.push(progress));
    document.addEventListener('visibilitychange', () =>
      log.visibility.push(document.visibilityState),
    );
  });
});

test('downloads the published release with progress, verifies it, installs it and starts as the new version', async ({
  page,
  request,
}, testInfo) => {
  await publishRelease(request, { versionCode: 61, versionName: '1.0.61' });

  const checked = await page.evaluate(() => window.velmoraDev!.appUpdateFlow.check());
  expect(checked).toMatchObject({
    modalVisible: true,
    phase: 'available',
    currentVersionCode: 60,
    currentVersionName: '1.0.60',
    update: { updateAvailable: true, releaseId: 'rel_61', versionCode: 61 },
  });

  const downloaded = await page.evaluate(() => window.velmoraDev!.appUpdateFlow.download('rel_61'));
  expect(downloaded).toMatchObject({
    phase: 'ready',
    error: null,
    downloadProgress: { percent: 100 },
  });
  // `evaluate` returns a serialized copy, so this is a snapshot; anything logged later needs
  // another read, as the visibility poll below does.
  const log = await page.evaluate(() => (window as PageWithUpdateLog).updateLog!);
  expect(log.progress.length).toBeGreaterThan(1);
  const written = log.progress.map(progress => progress.bytesWritten);
  // Sorted on a copy, since `sort` changes its array in place. The comparison is numeric because
  // the default one goes by text and would put 131072 before 65536. Equal neighbours pass; a step
  // backwards fails.
  expect(written).toEqual([...written].sort((a, b) => a - b));
  expect(log.progress.at(-1)).toEqual({
    bytesWritten: PACKAGE_BYTES,
    totalBytes: PACKAGE_BYTES,
    percent: 100,
  });
  expect(log.complete).toEqual([
    { bytesWritten: PACKAGE_BYTES, totalBytes: PACKAGE_BYTES, percent: 100 },
  ]);

  // Android lets the app install only once the user allows it in the settings.
  const refused = await page.evaluate(
    release => window.velmoraDev!.appUpdateFlow.install(release),
    RELEASE_61,
  );
  // The refusal ends in the error phase but does not spoil the download: the same release is
  // installed further down without fetching it again.
  expect(refused).toMatchObject({
    phase: 'error',
    error: 'Installing packages from this app is not allowed',
  });
  await page.evaluate(() => window.velmoraDev!.appUpdate.openInstallPermissionSettings());
  // Opening the settings hides the page and coming back shows it, which gives exactly these two
  // entries. They may arrive after the call returns, hence the poll.
  await expect
    .poll(() => page.evaluate(() => (window as PageWithUpdateLog).updateLog!.visibility))
    .toEqual(['hidden', 'visible']);
  expect(await page.evaluate(() => window.velmoraDev!.appUpdate.canInstallPackages())).toBe(true);

  const installing = await page.evaluate(
    release => window.velmoraDev!.appUpdateFlow.install(release),
    RELEASE_61,
  );
  expect(installing).toMatchObject({ phase: 'installing' });
  await page.screenshot({ path: testInfo.outputPath('app-update-installing.png'), fullPage: true });

  // Where the app mounts its start-up check, every return to the foreground
  // (the settings page) checks once more by itself.
  const steps = (events: Record<string, unknown>[]) =>
    events.map(e => e.event).filter((name, index) => index === 0 || name !== 'check');
  // `steps` keeps the first event and drops later checks: check, install_failed, check,
  // install_started becomes check, install_failed, install_started. The two `install_started`
  // entries are the refused attempt and the one after permission was given.
  await expect
    .poll(async () => steps(await reportedUpdateEvents(request)))
    .toEqual([
      'check',
      'download_started',
      'download_completed',
      'install_started',
      'install_failed',
      'install_started',
    ]);
  const events = await reportedUpdateEvents(request);
  // Compares the whole key list including its order, so an added, missing or moved field fails.
  // With no events at all, `?? {}` turns this into a plain mismatch instead of an exception.
  expect(Object.keys(events[0] ?? {})).toEqual([
    'event',
    'releaseId',
    'versionCode',
    'deviceVersionCode',
    'platform',
    'source',
  ]);
  expect(events.find(e => e.event === 'install_failed')).toMatchObject({
    error: 'Installing packages from this app is not allowed',
  });

  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => window.velmoraDev!.appUpdate.getVersionInfo())).toEqual({
    versionCode: 61,
    versionName: '1.0.61',
  });
  // The app confirms the install at start-up: it takes the record itself and says so.
  await expect(page.getByTestId('notification-app-update-success-rel_61')).toBeVisible();
  // Consuming hands a record out once, and the start-up has already done so; hence even the first
  // call finds nothing.
  const records = await page.evaluate(async () => {
    const module = window.velmoraDev!.appUpdate;
    return [
      await module.consumePendingSuccessNotification(),
      await module.consumePendingSuccessNotification(),
    ];
  });
  expect(records).toEqual([null, null]);
  // The published release is still 61, but the device now runs 61 as well, so there is nothing
  // newer to offer.
  expect(await page.evaluate(() => window.velmoraDev!.appUpdateFlow.check())).toMatchObject({
    phase: 'up_to_date',
    currentVersionCode: 61,
  });
});

test('refuses a package whose digest is wrong', async ({ page, request }) => {
  await publishRelease(request, { versionCode: 61, versionName: '1.0.61', wrongDigest: true });

  await page.evaluate(() => window.velmoraDev!.appUpdateFlow.check());
  const downloaded = await page.evaluate(() => window.velmoraDev!.appUpdateFlow.download('rel_61'));
  expect(downloaded).toMatchObject({
    phase: 'error',
    error: 'SHA-256 of the downloaded package does not match the published digest',
  });
  const log = await page.evaluate(() => (window as PageWithUpdateLog).updateLog!);
  // All bytes arrive, yet no completion is logged: progress counts what was written, while
  // completion also needs the digest to match.
  expect(log.progress.at(-1)?.percent).toBe(100);
  expect(log.complete).toEqual([]);

  // Installs are allowed first, so that the error below can only come from the missing verified
  // package and not from the permission.
  await page.evaluate(() => window.velmoraDev!.appUpdateDevice.setInstallAllowed(true));
  const installed = await page.evaluate(
    release => window.velmoraDev!.appUpdateFlow.install(release),
    RELEASE_61,
  );
  expect(installed).toMatchObject({
    phase: 'error',
    error: 'No verified package was downloaded for release rel_61',
  });
});
