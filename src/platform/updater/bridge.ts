/*
 * Turns the untyped update module into the typed AppUpdateBridge. Operations go through one
 * lookup-and-call helper, and their answers are checked or reduced to safe defaults before they
 * reach the caller. Events take a second path: a listener is attached through the native side's
 * subscribe, and each payload is read into numeric progress first. The bridge holds no state of
 * its own, so module presence is asked for again at each use.
 */
import type { NativeEventListener } from '../nativeEvents/types';
import type { NativeModuleLookup } from '../nativeModules/types';
import {
  APP_UPDATE_EVENTS,
  APP_UPDATE_UNAVAILABLE,
  type AppUpdateBridge,
  type AppUpdateSuccessRecord,
  type AppVersionInfo,
  type DownloadProgress,
} from './types';

const MODULE = 'AppUpdate';

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields =>
  typeof value === 'object' && value !== null ? (value as Fields) : {};

/**
 * Also turns NaN and the infinities into 0, so a listener gets finite numbers.
 */
const finiteOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

function readDownloadProgress(payload: unknown): DownloadProgress {
  const fields = fieldsOf(payload);
  return {
    bytesWritten: finiteOrZero(fields.bytesWritten),
    totalBytes: finiteOrZero(fields.totalBytes),
    percent: finiteOrZero(fields.percent),
  };
}

function readVersionInfo(value: unknown): AppVersionInfo {
  const fields = fieldsOf(value);
  // A version code has no harmless default, so a missing or fractional one fails the call, while a
  // missing name merely becomes empty text.
  if (typeof fields.versionCode !== 'number' || !Number.isInteger(fields.versionCode)) {
    throw new Error('AppUpdate gave no version code');
  }
  return { versionCode: fields.versionCode, versionName: textOrEmpty(fields.versionName) };
}

function readSuccessRecord(value: unknown): AppUpdateSuccessRecord | null {
  // Null or a non-object means there is no record to report. An object with missing fields still
  // counts as one, with empty texts.
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const fields = value as Fields;
  return { releaseId: textOrEmpty(fields.releaseId), versionName: textOrEmpty(fields.versionName) };
}

export interface AppUpdateNativeSide {
  lookup: NativeModuleLookup;
  /** Subscribes to one of the module's events; returns the remover. */
  subscribe(eventName: string, listener: NativeEventListener): () => void;
}

const nothingToRemove = (): void => undefined;

/**
 * The one reader of the update module, whichever build provides it: every
 * answer and event is checked here, and an absent module fails each
 * operation with the same text.
 */
export function createAppUpdateBridge(native: AppUpdateNativeSide): AppUpdateBridge {
  // Being async, this turns an absent module into a rejection rather than a synchronous throw.
  const call = async (method: string, ...args: unknown[]): Promise<unknown> => {
    const found = native.lookup.lookupMethod(MODULE, method);
    if (found.status !== 'available') {
      throw new Error(APP_UPDATE_UNAVAILABLE);
    }
    return found.call(...args);
  };
  const listen = (
    eventName: string,
    deliver: (progress: DownloadProgress) => void,
    complete: boolean,
  ): (() => void) => {
    // Without the module there is nothing to subscribe to, so the caller gets a remover it can
    // still call. A listener added at this point is not attached later if the module appears.
    if (!native.lookup.hasModule(MODULE)) {
      return nothingToRemove;
    }
    return native.subscribe(eventName, payload => {
      const progress = readDownloadProgress(payload);
      // A completion payload may lack percent, which would read as 0; for example, 10 of 10 bytes
      // without percent is delivered as 100.
      deliver(complete ? { ...progress, percent: 100 } : progress);
    });
  };
  return {
    // A getter, so the answer follows the module's presence at the time of asking.
    get isSupported() {
      return native.lookup.hasModule(MODULE);
    },
    getVersionInfo: async () => readVersionInfo(await call('getVersionInfo')),
    // Anything other than a literal true counts as not allowed.
    canInstallPackages: async () => (await call('canInstallPackages')) === true,
    openInstallPermissionSettings: async () => {
      await call('openInstallPermissionSettings');
    },
    downloadApk: async (url, sha256, releaseId) =>
      textOrEmpty(await call('downloadApk', url, sha256, releaseId)),
    cancelDownload: async () => {
      await call('cancelDownload');
    },
    installApk: async (releaseId, versionName, versionCode) => {
      await call('installApk', releaseId, versionName, versionCode);
    },
    consumePendingSuccessNotification: async () =>
      readSuccessRecord(await call('consumePendingSuccessNotification')),
    addDownloadProgressListener: listener => listen(APP_UPDATE_EVENTS.progress, listener, false),
    addDownloadCompleteListener: listener => listen(APP_UPDATE_EVENTS.complete, listener, true),
  };
}
