/*
 * Runs the update flow through the real store against a local service and a fake native module,
 * then checks the phases, requests and event reports that result. Each test gets freshly loaded
 * modules, its own service, a guest token and an installed fake, all made in beforeEach. A
 * published release has to reach both sides: the service names the package, and the fake hands out
 * its bytes under the same URL. The thunks do not wait for their reports, so tests poll for them
 * and afterEach lets them settle before the service closes.
 */
import { waitFor } from '@testing-library/react-native';

import type { DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type * as updaterFakeModule from '../platform/updater/fake';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { untilSettled } from '../test/untilSettled';
import type * as supportModule from './index';

// The app's two HTTPS hosts lead to the stand-in, which names its package
// files under the primary one; the fake module receives the stand-in's bytes.
let kit: AppKit;
let service: DevService;
/**
 * Only the types of these modules are imported at the top; a static import would bind a copy
 * loaded before the kit's, apart from the store under test.
 */
let support: typeof supportModule;
let updater: typeof updaterFakeModule;

beforeEach(async () => {
  // Has to come first: the requires below take their modules from the load this call leaves
  // behind.
  kit = loadAppModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same fresh load as the kit */
  support = require('./index') as typeof supportModule;
  updater = require('../platform/updater/fake') as typeof updaterFakeModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  service = await startServiceBehindApiHosts(kit);
  // readTrustedPackageUrl takes only HTTPS on the service's own hosts, and publish() registers the
  // package bytes under this same origin.
  service.state.appUpdates.packageOrigin = API_BASE_URLS.primary;
  // Updates are checked before anyone signs in, with the device's guest token.
  await kit.tokenStore.saveToken('dev-guest-anonymous', 'guest', { valid: false, kind: 'guest' });
  updater.fakeAppUpdate.install();
});

afterEach(async () => {
  // The flow reports its steps to the service without waiting for the answers.
  await untilSettled({
    // No component is rendered here, so each step runs directly, without React's act().
    act: step => step(),
    getState: kit.store.getState,
    http: kit.fakeHttp,
    what: 'the update reports',
  });
  // Comes after the wait, so that no late report finds the service gone.
  await service.close();
});

/**
 * Publishes a release on the service and registers its bytes with the fake module under the URL
 * the download will ask for. The returned record gives tests the file name and digest to compare
 * with what the module was called with.
 */
function publish(release: { versionCode: number; versionName: string; wrongDigest?: boolean }) {
  const published = service.state.appUpdates.publish(release);
  if (published.apk) {
    updater.fakeAppUpdate.servePackage(
      `${API_BASE_URLS.primary}/downloads/${published.fileName}`,
      published.apk,
    );
  }
  return published;
}

const updateState = () => support.selectAppUpdateState(kit.store.getState());
/**
 * The source is fixed to "settings", which is why the reports expected below carry it.
 */
const check = (openModal: boolean) =>
  kit.store.dispatch(support.checkForAppUpdate({ source: 'settings', openModal }));
const reported = () => service.state.appUpdates.events;
/**
 * Lists the methods in the order they were logged, so ['GET', 'POST'] shows that the fallback ran
 * and ran once.
 */
const methodsTo = (path: string) =>
  service.requestLog.all.filter(request => request.path === path).map(request => request.method);

/** What the update sheet's bootstrap does with the module's events. */
function bindDownloadEvents(): void {
  const { appUpdate } = updater;
  appUpdate.addDownloadProgressListener(progress =>
    kit.store.dispatch(support.setAppUpdateDownloadProgress(progress)),
  );
  appUpdate.addDownloadCompleteListener(progress => {
    // The last progress is stored before the phase moves, so the ready state already holds the
    // final figures.
    kit.store.dispatch(support.setAppUpdateDownloadProgress(progress));
    kit.store.dispatch(support.markAppUpdateReady());
  });
}

/**
 * Collects the phase after each dispatch and drops consecutive repeats. Nothing is recorded at
 * subscription, so the first entry is the phase after the next dispatch.
 */
function recordPhases(): string[] {
  const phases: string[] = [];
  kit.store.subscribe(() => {
    const phase = updateState().phase;
    if (phases.at(-1) !== phase) {
      phases.push(phase);
    }
  });
  return phases;
}

describe('an update through the stand-in and the fake module', () => {
  it('checks, downloads with progress, hands the package over and reports each step in order', async () => {
    const release = publish({ versionCode: 61, versionName: '1.0.61' });
    bindDownloadEvents();
    // Subscribed before the sheet opens: that dispatch leaves the phase at "idle" and so gives the
    // list its first entry.
    const phases = recordPhases();
    const percents: number[] = [];
    // The leading 0 comes from dispatches made before any progress. A percent that arrives twice
    // in a row, as 100 may from both listeners, is kept once.
    kit.store.subscribe(() => {
      const { percent } = updateState().downloadProgress;
      if (percents.at(-1) !== percent) {
        percents.push(percent);
      }
    });

    kit.store.dispatch(support.openAppUpdateModal({ source: 'settings' }));
    await check(true);
    const offered = support.selectAppUpdateInfo(kit.store.getState());
    expect(offered).toMatchObject({ releaseId: 'rel_61', versionCode: 61, updateAvailable: true });

    await kit.store.dispatch(
      support.downloadAppUpdate({
        releaseId: offered?.releaseId ?? '',
        apkUrl: offered?.apkUrl,
        apkSha256: offered?.apkSha256,
        versionCode: offered?.versionCode,
      }),
    );
    expect(updater.fakeAppUpdate.recorder.callsOf('downloadApk')).toEqual([
      [`${API_BASE_URLS.primary}/downloads/${release.fileName}`, release.apkSha256, 'rel_61'],
    ]);
    await kit.store.dispatch(
      support.installAppUpdate({ releaseId: 'rel_61', versionName: '1.0.61', versionCode: 61 }),
    );

    expect(phases).toEqual(['idle', 'checking', 'available', 'downloading', 'ready', 'installing']);
    expect(percents).toEqual([0, 25, 50, 75, 100]);
    expect(updater.fakeAppUpdate.device.handedOver).toMatchObject({ releaseId: 'rel_61' });
    await waitFor(() => expect(reported()).toHaveLength(4));
    // Compared as JSON text because toEqual ignores key order, while buildAppUpdateEvent promises
    // a fixed one. The 60 is the version code the fake device has installed.
    const step = (event: string) =>
      `{"event":"${event}","releaseId":"rel_61","versionCode":61,"deviceVersionCode":60,"platform":"android","source":"settings"}`;
    expect(reported().map(event => JSON.stringify(event))).toEqual([
      step('check'),
      step('download_started'),
      step('download_completed'),
      step('install_started'),
    ]);
  });

  it('ends in "error" when the package does not match its digest', async () => {
    publish({ versionCode: 61, versionName: '1.0.61', wrongDigest: true });
    await check(true);
    // The release id is enough here: the URL and the digest to check against come from the
    // download answer.
    await kit.store.dispatch(support.downloadAppUpdate({ releaseId: 'rel_61' }));
    expect(updateState()).toMatchObject({
      phase: 'error',
      error: 'SHA-256 of the downloaded package does not match the published digest',
    });
    await waitFor(() => expect(reported()).toHaveLength(2));
    // The failed digest check leaves no "download_completed" behind, so the service never counts
    // this package as received.
    expect(reported().map(event => event.event)).toEqual(['check', 'download_started']);
  });

  it.each([
    { openModal: true, phase: 'up_to_date', visible: true },
    { openModal: false, phase: 'idle', visible: false },
  ])(
    'counts an offer at the installed code as none ($phase) and still reports it',
    async ({ openModal, phase, visible }) => {
      // Code 60 is offered to a device at 60; offersNewerRelease needs 60 > 60, so the differing
      // version name makes no update. A check without the sheet then falls back to "idle" instead
      // of showing a result.
      publish({ versionCode: 60, versionName: '1.0.60-hotfix' });
      await check(openModal);
      expect(updateState()).toMatchObject({ phase, modalVisible: visible, currentVersionCode: 60 });
      await waitFor(() => expect(reported()).toHaveLength(1));
      expect(reported()[0]).toMatchObject({
        event: 'check',
        versionCode: 60,
        deviceVersionCode: 60,
      });
    },
  );

  it('is up to date while nothing is published', async () => {
    await check(true);
    expect(updateState()).toMatchObject({
      phase: 'up_to_date',
      update: { updateAvailable: false },
    });
    // With no release to name, the check sends no report either.
    expect(reported()).toEqual([]);
  });

  it('asks once more by POST when the GET form is gone', async () => {
    publish({ versionCode: 61, versionName: '1.0.61' });
    // Makes the service refuse the GET form with 404, one of the statuses that requestUpdateCheck
    // and requestUpdateDownload answer with a POST.
    service.state.appUpdates.postOnly = 404;
    await check(true);
    await kit.store.dispatch(support.downloadAppUpdate({ releaseId: 'rel_61' }));
    expect(methodsTo('/api/app/update/check')).toEqual(['GET', 'POST']);
    expect(methodsTo('/api/app/update/download')).toEqual(['GET', 'POST']);
    // No module listeners are bound in this test, so "ready" is reached by the download thunk
    // without them.
    expect(updateState().phase).toBe('ready');
  });

  it('asks no POST after a 503 and says the service is away', async () => {
    // 503 is left out of the POST fallback statuses, and mapUpdateError turns it into the outage
    // text.
    service.setFault({ path: '/api/app/update/check', status: 503 });
    await check(true);
    expect(updateState()).toMatchObject({
      phase: 'error',
      error: 'Сервис обновлений временно недоступен. Попробуйте позже.',
    });
    expect(methodsTo('/api/app/update/check')).toEqual(['GET']);
  });

  it('says the file is not out yet for a release published without one', async () => {
    // Published on the service directly, since publish() takes no withoutPackage option. The check
    // still succeeds; the absent file shows only once the download is asked for.
    service.state.appUpdates.publish({
      versionCode: 61,
      versionName: '1.0.61',
      withoutPackage: true,
    });
    await check(true);
    await kit.store.dispatch(support.downloadAppUpdate({ releaseId: 'rel_61' }));
    expect(updateState().error).toBe('Файл обновления ещё не опубликован.');
  });
});
