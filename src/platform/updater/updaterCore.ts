/**
 * The device's side of the update module, shared by the browser build's
 * simulation and the tests' fake: the installed version, the install
 * permission, verified downloads, the hand-over to the installer and the
 * once-only record of a finished install.
 */
import type { AppUpdateSuccessRecord, DownloadProgress } from './types';

export interface HandedOverInstall {
  releaseId: string;
  versionCode: number;
  versionName: string;
}

export interface UpdaterDeviceState {
  versionCode: number;
  versionName: string;
  /** Android's per-app permission to install packages from outside the store. */
  installAllowed: boolean;
  /** Releases whose package was downloaded and matched its digest. */
  verifiedReleases: string[];
  /** Handed to the installer; it takes effect when the app next starts. */
  handedOver: HandedOverInstall | null;
  /** Left by a finished install until the module is asked for it once. */
  successRecord: AppUpdateSuccessRecord | null;
}

export const initialUpdaterDevice = (installAllowed: boolean): UpdaterDeviceState => ({
  versionCode: 60,
  versionName: '1.0.60',
  installAllowed,
  verifiedReleases: [],
  handedOver: null,
  successRecord: null,
});

export const DIGEST_MISMATCH =
  'SHA-256 of the downloaded package does not match the published digest';
export const INSTALL_NOT_ALLOWED = 'Installing packages from this app is not allowed';
export const DOWNLOAD_CANCELLED = 'Download cancelled';

export const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');

/** The service may write the digest in either letter case. */
export function digestMatches(expected: string, actualHex: string): boolean {
  return expected.trim().toLowerCase() === actualHex.toLowerCase();
}

export function progressOf(bytesWritten: number, totalBytes: number): DownloadProgress {
  return {
    bytesWritten,
    totalBytes,
    percent: totalBytes > 0 ? Math.min(100, (bytesWritten / totalBytes) * 100) : 0,
  };
}

export function recordVerifiedDownload(
  state: UpdaterDeviceState,
  releaseId: string,
): UpdaterDeviceState {
  return {
    ...state,
    verifiedReleases: [...state.verifiedReleases.filter(id => id !== releaseId), releaseId],
  };
}

export function handToInstaller(
  state: UpdaterDeviceState,
  install: HandedOverInstall,
): UpdaterDeviceState {
  if (!state.installAllowed) {
    throw new Error(INSTALL_NOT_ALLOWED);
  }
  if (!state.verifiedReleases.includes(install.releaseId)) {
    throw new Error(`No verified package was downloaded for release ${install.releaseId}`);
  }
  return { ...state, handedOver: install };
}

/** The first start after the installer replaced the app. */
export function startAfterInstall(state: UpdaterDeviceState): UpdaterDeviceState {
  const installed = state.handedOver;
  if (!installed) {
    return state;
  }
  return {
    ...state,
    versionCode: installed.versionCode > 0 ? installed.versionCode : state.versionCode,
    versionName: installed.versionName,
    verifiedReleases: [],
    handedOver: null,
    successRecord: { releaseId: installed.releaseId, versionName: installed.versionName },
  };
}
