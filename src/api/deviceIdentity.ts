/*
 * Settles the installation id that identifies this device in requests. The sources are tried in
 * order: native id, stored id, new random id; only the last is written to the secure store. The
 * result stays in cachedId, which header building reads synchronously, while running lets
 * concurrent callers share one resolution.
 */
import { authAssist } from '../platform/authAssist';
import { randomHex } from '../platform/random/hex';
import { secureStore } from '../platform/secureStore';
import { API_CONFIG } from './apiHosts';
import { authLog } from './authLog';

const DEVICE_ENTRY_SERVICE = `${API_CONFIG.tokenKey}_device`;
const DEVICE_ENTRY_USER = 'physical_device_id';
/**
 * A generated id fits: 12 characters of prefix and 32 hex digits make 44.
 */
const INSTALLATION_ID = /^[A-Za-z0-9._-]{8,128}$/;

let cachedId: string | null = null;
let running: Promise<string> | null = null;

export function isValidInstallationId(value: string): boolean {
  return INSTALLATION_ID.test(value);
}

function generateInstallationId(): string {
  return `vlm_android_${randomHex(16)}`;
}

async function readStoredId(): Promise<string | null> {
  try {
    const entry = await secureStore.read(DEVICE_ENTRY_SERVICE);
    // A missing entry becomes empty text, which fails the pattern and so gives null.
    const secret = entry?.secret.trim() ?? '';
    return isValidInstallationId(secret) ? secret : null;
  } catch (error) {
    authLog.warn('Device id read failed', { error: String(error) });
    return null;
  }
}

async function resolveInstallationId(): Promise<string> {
  const physical = (await authAssist.getPhysicalDeviceId()).trim();
  if (isValidInstallationId(physical)) {
    return physical;
  }
  const stored = await readStoredId();
  if (stored) {
    return stored;
  }
  const generated = generateInstallationId();
  try {
    await secureStore.write({
      service: DEVICE_ENTRY_SERVICE,
      username: DEVICE_ENTRY_USER,
      secret: generated,
    });
  } catch (error) {
    // Used all the same; the next start then makes another.
    authLog.warn('Device id write failed', { error: String(error) });
  }
  return generated;
}

/** The id every request carries; resolved once per process, by one caller at a time. */
export function ensureDeviceInstallationId(): Promise<string> {
  if (cachedId) {
    return Promise.resolve(cachedId);
  }
  // Set before anything is awaited, so a second caller finds the promise and joins it.
  if (!running) {
    running = resolveInstallationId()
      .then(id => {
        cachedId = id;
        authLog.debug('Device installation id ready', { platform: 'android', length: id.length });
        return id;
      })
      .finally(() => {
        // Runs after cachedId is set, so no caller finds both empty after a success; after a
        // failure the next call starts afresh.
        running = null;
      });
  }
  return running;
}

export function getCachedDeviceInstallationId(): string | null {
  return cachedId;
}
