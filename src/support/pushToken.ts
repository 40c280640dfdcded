/**
 * The device's push token on the service: registered at sign-in, sent
 * again when the push service renews it, and withdrawn at sign-out while
 * the user's token can still say whose device it was. The token is a
 * secret of the device: it is stored, never logged.
 */
import { apiRequest } from '../api/apiRequest';
import { registerSignOutPreparation } from '../api/signOutPreparation';
import { keyValueStorage } from '../platform/storage';
import { getPushMessagingClient } from './pushMessagingClient';
import { supportLog } from './supportLog';
import { SUPPORT_PATHS } from './supportPaths';

export const PUSH_DEVICE_TOKEN_KEY = '@velmora/push_device_token';

// Placeholders of development builds, never a token the push service issued.
const DEV_TOKEN_PREFIX = 'dev-';
const PUSH_PLATFORM = 'android';

// At most one subscription to token refreshes, from the latest registration.
let stopFollowingRefreshes: (() => void) | null = null;
// Counts registrations and withdrawals, so a registration that a sign-out
// overtook stops where it is instead of following refreshes for nobody.
let registrationSeq = 0;
// Whether a registration has run since the last withdrawal: the sign-out
// and then the hub's teardown both ask for one, and only the first sends it.
let registered = false;

const failureText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const usableToken = (token: string | null): token is string =>
  token !== null && token !== '' && !token.startsWith(DEV_TOKEN_PREFIX);

async function readStoredToken(): Promise<string | null> {
  try {
    const stored = await keyValueStorage.getItem(PUSH_DEVICE_TOKEN_KEY);
    return usableToken(stored) ? stored : null;
  } catch {
    return null;
  }
}

async function storeToken(token: string): Promise<void> {
  try {
    await keyValueStorage.setItem(PUSH_DEVICE_TOKEN_KEY, token);
  } catch {
    // Not kept: the next sign-in asks the push service again, which gives the same token.
  }
}

function stopRefreshes(): void {
  stopFollowingRefreshes?.();
  stopFollowingRefreshes = null;
}

/** Asks the push service for permission, then for this device's token; null when it gives none. */
export async function requestFcmToken(): Promise<string | null> {
  const client = getPushMessagingClient();
  if (!client) {
    return null;
  }
  try {
    await client.requestPermission();
    const token = await client.getToken();
    return token === '' ? null : token;
  } catch (error) {
    supportLog.warn('FCM token unavailable', { error: failureText(error) });
    return null;
  }
}

/** The stored token, else a new one from the push service (then stored); null when none can be had. */
export async function getOrCreateDevicePushToken(): Promise<string | null> {
  const stored = await readStoredToken();
  if (stored !== null) {
    return stored;
  }
  const token = await requestFcmToken();
  if (token === null) {
    supportLog.warn('FCM token unavailable — push registration skipped');
    return null;
  }
  await storeToken(token);
  return token;
}

async function sendToken(token: string): Promise<void> {
  const result = await apiRequest(SUPPORT_PATHS.pushToken, {
    method: 'POST',
    body: JSON.stringify({ token, platform: PUSH_PLATFORM }),
  });
  if (result.ok) {
    supportLog.info('Push token registered', { platform: PUSH_PLATFORM });
  } else {
    supportLog.warn('Push token registration failed', { error: result.error });
  }
}

/** Registers this device for the signed-in user's pushes and follows the push service's renewals. */
export async function registerPushToken(): Promise<void> {
  registrationSeq += 1;
  const registration = registrationSeq;
  const overtaken = () => registration !== registrationSeq;
  const token = await getOrCreateDevicePushToken();
  if (token === null || overtaken()) {
    return;
  }
  registered = true;
  registerSignOutPreparation(unregisterPushToken);
  await sendToken(token);
  if (overtaken()) {
    return;
  }
  stopRefreshes();
  const client = getPushMessagingClient();
  if (client) {
    stopFollowingRefreshes = client.onTokenRefresh(renewed => {
      void storeToken(renewed).then(() => sendToken(renewed));
    });
  }
}

/** Stops following renewals and withdraws the stored token; at most once per registration. */
export async function unregisterPushToken(): Promise<void> {
  registrationSeq += 1;
  stopRefreshes();
  if (!registered) {
    return;
  }
  registered = false;
  const token = await readStoredToken();
  if (token === null) {
    return;
  }
  // The stored token stays: the next sign-in registers the same device again.
  const result = await apiRequest(SUPPORT_PATHS.pushToken, {
    method: 'DELETE',
    body: JSON.stringify({ token }),
  });
  if (result.ok) {
    supportLog.info('Push token removed');
  } else {
    supportLog.warn('Push token removal failed', { error: result.error });
  }
}
