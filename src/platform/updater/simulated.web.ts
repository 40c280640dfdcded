/**
 * The browser build's update module. It downloads the package for real
 * from the URL it is given, with progress events, checks the bytes against
 * the digest with the browser's SHA-256, and keeps the installed version in
 * the browser profile: an install hands the package over, and the next page
 * load runs the new version and gives the install's record once.
 */
import { createEventHub } from '../nativeEvents/emitter';
import {
  DIGEST_MISMATCH,
  DOWNLOAD_CANCELLED,
  digestMatches,
  handToInstaller,
  initialUpdaterDevice,
  progressOf,
  recordVerifiedDownload,
  startAfterInstall,
  toHex,
  type UpdaterDeviceState,
} from './updaterCore';
import { APP_UPDATE_EVENTS } from './types';

export interface SimulatedUpdaterState extends UpdaterDeviceState {
  /** Whether the person on the system settings page allows installs. */
  settingsPageAllows: boolean;
}

const STATE_KEY = 'velmora-sim:app-update';
// How long the page stays in the background while the settings page shows.
const SETTINGS_AWAY_MS = 500;

// Android does not let an app install packages until the user allows it.
const initialState = (): SimulatedUpdaterState => ({
  ...initialUpdaterDevice(false),
  settingsPageAllows: true,
});

function load(): SimulatedUpdaterState {
  try {
    const stored = window.localStorage.getItem(STATE_KEY);
    return stored
      ? { ...initialState(), ...(JSON.parse(stored) as Partial<SimulatedUpdaterState>) }
      : initialState();
  } catch {
    return initialState();
  }
}

function save(state: SimulatedUpdaterState): void {
  window.localStorage.setItem(STATE_KEY, JSON.stringify(state));
}

function update(change: (state: SimulatedUpdaterState) => SimulatedUpdaterState): void {
  save(change(load()));
}

// This page load is the app's start: an install handed over before it has
// now replaced the app.
update(state => ({ ...state, ...startAfterInstall(state) }));

export const simulatedUpdaterEvents = createEventHub();

/** The page looks hidden, as an app behind the system settings does, and then visible again. */
function sendPageAway(whileAway: () => void): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  document.dispatchEvent(new Event('visibilitychange'));
  window.setTimeout(() => {
    whileAway();
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  }, SETTINGS_AWAY_MS);
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

let running: AbortController | null = null;

async function fetchPackage(url: string, signal: AbortSignal): Promise<Uint8Array<ArrayBuffer>> {
  let response: Response;
  try {
    response = await fetch(url, { signal, cache: 'no-store' });
  } catch (error) {
    if (signal.aborted) {
      throw new Error(DOWNLOAD_CANCELLED);
    }
    throw new Error(`Package download failed: ${(error as Error).message}`);
  }
  if (!response.ok || !response.body) {
    throw new Error(`Package download failed: HTTP ${response.status}`);
  }
  const total = Number(response.headers.get('Content-Length')) || 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let written = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        break;
      }
      chunks.push(value);
      written += value.length;
      simulatedUpdaterEvents.emit(APP_UPDATE_EVENTS.progress, progressOf(written, total));
    }
  } catch {
    throw new Error(signal.aborted ? DOWNLOAD_CANCELLED : 'Package download was interrupted');
  }
  return joined(chunks, written);
}

async function downloadApk(url: unknown, sha256: unknown, releaseId: unknown): Promise<string> {
  if (running) {
    throw new Error('A package download is already running');
  }
  const controller = new AbortController();
  running = controller;
  try {
    const bytes = await fetchPackage(String(url), controller.signal);
    const digest = toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
    if (typeof sha256 !== 'string' || !digestMatches(sha256, digest)) {
      throw new Error(DIGEST_MISMATCH);
    }
    const release = String(releaseId);
    update(state => ({ ...state, ...recordVerifiedDownload(state, release) }));
    simulatedUpdaterEvents.emit(APP_UPDATE_EVENTS.complete, {
      bytesWritten: bytes.length,
      totalBytes: bytes.length,
    });
    return `velmora-sim://updates/${encodeURIComponent(release)}.apk`;
  } finally {
    running = null;
  }
}

export const simulatedAppUpdateModule = {
  getVersionInfo: async () => {
    const { versionCode, versionName } = load();
    return { versionCode, versionName };
  },
  canInstallPackages: async () => load().installAllowed,
  openInstallPermissionSettings: async () => {
    sendPageAway(() =>
      update(state => (state.settingsPageAllows ? { ...state, installAllowed: true } : state)),
    );
    return null;
  },
  downloadApk,
  cancelDownload: async () => {
    running?.abort();
    return null;
  },
  installApk: async (releaseId: unknown, versionName: unknown, versionCode: unknown) => {
    update(state => ({
      ...state,
      ...handToInstaller(state, {
        releaseId: String(releaseId),
        versionName: String(versionName),
        versionCode: typeof versionCode === 'number' ? versionCode : 0,
      }),
    }));
    return null;
  },
  consumePendingSuccessNotification: async () => {
    const record = load().successRecord;
    update(state => ({ ...state, successRecord: null }));
    return record;
  },
};

/** Switches of the simulated device, for the browser tests and the developer console. */
export const simulatedAppUpdateDevice = {
  state: (): SimulatedUpdaterState => load(),
  setInstallAllowed(allowed: boolean): void {
    update(state => ({ ...state, installAllowed: allowed }));
  },
  /** What the person does on the settings page the next time it opens. */
  setSettingsPageAllows(allows: boolean): void {
    update(state => ({ ...state, settingsPageAllows: allows }));
  },
  reset(): void {
    window.localStorage.removeItem(STATE_KEY);
  },
};
