import { keyValueStorage } from '../platform/storage';

/** The version code the app last knew to be current on this device, as decimal text. */
export const LAST_CONFIRMED_VERSION_CODE_KEY = '@velmora/app_update_last_confirmed_version_code';

/** The stored code; null when nothing usable is stored. A failing read rejects. */
export async function getLastConfirmedVersionCode(): Promise<number | null> {
  const stored = await keyValueStorage.getItem(LAST_CONFIRMED_VERSION_CODE_KEY);
  if (stored === null || stored.trim() === '') {
    return null;
  }
  const code = Number(stored);
  return Number.isFinite(code) ? code : null;
}

/** Stores a real version code; anything else (0, negative, not a number) leaves the store alone. */
export async function setLastConfirmedVersionCode(code: number): Promise<void> {
  if (!Number.isFinite(code) || code <= 0) {
    return;
  }
  await keyValueStorage.setItem(LAST_CONFIRMED_VERSION_CODE_KEY, String(code));
}
