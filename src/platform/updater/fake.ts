/*
 * Plays the update module in memory behind the real bridge, so tests exercise the same checks as a
 * device build. Module-level variables hold the device state, the packages on offer and the pause
 * gate, and the reset hook restores them between tests. A download looks up its bytes, emits
 * progress, may wait at the gate, checks the digest, then updates the device and emits completion.
 * Tests must call install() before the bridge can find the module, and servePackage before a
 * download can succeed.
 */
import { createHash } from 'crypto';

import { FakeRecorder, onFakeReset } from '../fakeKit';
import { createEventHub } from '../nativeEvents/emitter';
import { createNativeModuleLookup } from '../nativeModules/lookup';
import { createAppUpdateBridge } from './bridge';
import {
  DIGEST_MISMATCH,
  DOWNLOAD_CANCELLED,
  digestMatches,
  handToInstaller,
  initialUpdaterDevice,
  progressOf,
  recordVerifiedDownload,
  startAfterInstall,
  type UpdaterDeviceState,
} from './updaterCore';
import { APP_UPDATE_EVENTS, type AppUpdateSuccessRecord } from './types';

export { APP_UPDATE_UNAVAILABLE } from './types';
export type {
  AppUpdateBridge,
  AppUpdateSuccessRecord,
  AppVersionInfo,
  DownloadProgress,
} from './types';

export type AppUpdateOp =
  | 'getVersionInfo'
  | 'canInstallPackages'
  | 'openInstallPermissionSettings'
  | 'downloadApk'
  | 'cancelDownload'
  | 'installApk'
  | 'consumePendingSuccessNotification';

// A download is played in this many progress events before it completes.
const PROGRESS_STEPS = 4;

const recorder = new FakeRecorder<AppUpdateOp>();
const events = createEventHub();
let present = false;
let device: UpdaterDeviceState = initialUpdaterDevice(true);
let packages = new Map<string, Uint8Array>();
/**
 * The gate new downloads wait on, or null when they run freely; resumePaused opens it.
 */
let paused: Promise<void> | null = null;
let resumePaused: () => void = () => undefined;
/**
 * Set only while a download waits at the gate, so a cancel at another moment has nothing to
 * reject.
 */
let cancelRunning: ((error: Error) => void) | null = null;

function resetFake(): void {
  present = false;
  device = initialUpdaterDevice(true);
  packages = new Map();
  paused = null;
  cancelRunning = null;
  events.clear();
}
onFakeReset(resetFake);

const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Waits while downloads are paused; a cancel ends the wait with a failure. */
function waitWhilePaused(): Promise<void> {
  // Holds on to the promise itself, because resumeDownloads clears `paused` before it resolves the
  // gate.
  const gate = paused;
  if (!gate) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve, reject) => {
    // Resume and cancel both settle this one promise, and whichever comes first wins.
    cancelRunning = reject;
    void gate.then(resolve);
  }).finally(() => {
    cancelRunning = null;
  });
}

async function download(url: unknown, sha256: unknown, releaseId: unknown): Promise<string> {
  // A url that is not text finds no package and fails like an unknown one.
  const bytes = typeof url === 'string' ? packages.get(url) : undefined;
  if (!bytes) {
    throw new Error('Package download failed: HTTP 404');
  }
  const total = bytes.length;
  // For 10 bytes the events report 3, 5, 8 and 10 written, since Math.round takes 2.5 to 3 and 7.5
  // to 8.
  for (let step = 1; step <= PROGRESS_STEPS; step += 1) {
    events.emit(
      APP_UPDATE_EVENTS.progress,
      progressOf(Math.round((total * step) / PROGRESS_STEPS), total),
    );
    // Waiting after the first event lets a test see a download that has begun but not finished.
    if (step === 1) {
      await waitWhilePaused();
    }
  }
  // A mismatch shows up after all the progress events, but before the device state changes or
  // completion is emitted.
  if (typeof sha256 !== 'string' || !digestMatches(sha256, sha256Hex(bytes))) {
    throw new Error(DIGEST_MISMATCH);
  }
  const release = String(releaseId);
  // Recorded before the completion event, so a listener that inspects the device finds the
  // download already there.
  device = recordVerifiedDownload(device, release);
  // Carries no percent; the bridge fills in 100.
  events.emit(APP_UPDATE_EVENTS.complete, { bytesWritten: total, totalBytes: total });
  return `/data/user/0/app/files/updates/${release}.apk`;
}

/**
 * Each method runs through the recorder, which logs its arguments.
 */
const module = {
  getVersionInfo: () =>
    recorder.run('getVersionInfo', [], () => ({
      versionCode: device.versionCode,
      versionName: device.versionName,
    })),
  canInstallPackages: () => recorder.run('canInstallPackages', [], () => device.installAllowed),
  openInstallPermissionSettings: () =>
    recorder.run('openInstallPermissionSettings', [], () => null),
  downloadApk: (url: unknown, sha256: unknown, releaseId: unknown) =>
    recorder.run('downloadApk', [url, sha256, releaseId], () => download(url, sha256, releaseId)),
  cancelDownload: () =>
    recorder.run('cancelDownload', [], () => {
      // Does nothing unless a download is waiting at the gate, though the call is recorded either
      // way.
      cancelRunning?.(new Error(DOWNLOAD_CANCELLED));
      return null;
    }),
  installApk: (releaseId: unknown, versionName: unknown, versionCode: unknown) =>
    recorder.run('installApk', [releaseId, versionName, versionCode], () => {
      // The arguments arrive untyped: the texts are coerced, and a version code that is not a
      // number becomes 0.
      device = handToInstaller(device, {
        releaseId: String(releaseId),
        versionName: String(versionName),
        versionCode: typeof versionCode === 'number' ? versionCode : 0,
      });
      return null;
    }),
  consumePendingSuccessNotification: () =>
    recorder.run('consumePendingSuccessNotification', [], () => {
      // Read before it is cleared, so the record is handed out once and the next call gets null.
      const record = device.successRecord;
      device = { ...device, successRecord: null };
      return record;
    }),
};

/**
 * The lookup gets a function over `present`, not a fixed object, because tests switch the module
 * on after this bridge is made.
 */
export const appUpdate = createAppUpdateBridge({
  lookup: createNativeModuleLookup(() => (present ? { AppUpdate: module } : {})),
  subscribe: events.subscribe,
});

/**
 * Test controls. Every test starts on a device without the module; a test
 * that needs it calls `install()`. The device then runs version 60
 * ("1.0.60") and may install packages.
 */
export const fakeAppUpdate = {
  recorder,
  // A getter, because `device` is reassigned on each change; a plain property would keep showing
  // the first state.
  get device(): UpdaterDeviceState {
    return device;
  },
  install(): void {
    present = true;
  },
  remove(): void {
    present = false;
  },
  setVersion(versionCode: number, versionName: string): void {
    device = { ...device, versionCode, versionName };
  },
  setInstallAllowed(allowed: boolean): void {
    device = { ...device, installAllowed: allowed };
  },
  setSuccessRecord(record: AppUpdateSuccessRecord | null): void {
    device = { ...device, successRecord: record };
  },
  /** The bytes a download of `url` receives; any other URL answers 404. */
  servePackage(url: string, bytes: Uint8Array | string): void {
    // Text is encoded as UTF-8, so a test's expected digest must be taken over those bytes.
    packages.set(url, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  },
  /** Downloads stop after their first progress event until `resumeDownloads`. */
  pauseDownloads(): void {
    // The promise runs its executor at once, so resumePaused is ready when this method returns.
    paused = new Promise<void>(resolve => {
      resumePaused = resolve;
    });
  },
  resumeDownloads(): void {
    // Cleared first, so downloads started from now on pass without waiting. A resume without a
    // pause is harmless.
    paused = null;
    resumePaused();
  },
  /** The installer replaced the app and it started again. */
  restartAfterInstall(): void {
    device = startAfterInstall(device);
  },
  emitProgress(payload: unknown): void {
    // The payload goes out as given, which lets a test send malformed events through the bridge's
    // checks.
    events.emit(APP_UPDATE_EVENTS.progress, payload);
  },
  emitComplete(payload: unknown): void {
    events.emit(APP_UPDATE_EVENTS.complete, payload);
  },
  listenerCount: (eventName: string): number => events.listenerCount(eventName),
};
