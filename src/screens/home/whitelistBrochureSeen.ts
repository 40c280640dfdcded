import { keyValueStorage } from '../../platform/storage';

// Kept across sign-in and sign-out: the brochure opens once per installation.
const SEEN_KEY = '@velmora/whitelist_brochure_seen_v1';

/** Rejects when the storage cannot be read; the caller decides what that means. */
export async function hasSeenWhitelistBrochure(): Promise<boolean> {
  return (await keyValueStorage.getItem(SEEN_KEY)) === '1';
}

export async function markWhitelistBrochureSeen(): Promise<void> {
  await keyValueStorage.setItem(SEEN_KEY, '1');
}
