import { authLog } from '../api/authLog';
import { keyValueStorage } from '../platform/storage';

export const REGISTRATION_EMAIL_RESEND_COOLDOWN_SEC = 30;
export const DEFAULT_RESEND_COOLDOWN_SEC = 90;

const KEY_PREFIX = '@velmora/resend_cooldown/';
const WHOLE_NUMBER = /^\d+$/;

// One entry per address, whichever flow sent the code: a code sent for the
// registration holds back a PIN restore code to the same address too.
function cooldownKey(identifier: string): string {
  return KEY_PREFIX + identifier.toLowerCase();
}

/** Whole seconds until a code may be sent again to the identifier; 0 when it may now. */
export async function readResendCooldownRemaining(identifier: string): Promise<number> {
  let stored: string | null;
  try {
    stored = await keyValueStorage.getItem(cooldownKey(identifier));
  } catch (error) {
    // Offering a resend at once beats never offering one.
    authLog.warn('Resend cooldown unreadable', error);
    return 0;
  }
  const text = stored?.trim() ?? '';
  if (!WHOLE_NUMBER.test(text)) {
    return 0;
  }
  return Math.max(0, Math.ceil((Number(text) - Date.now()) / 1000));
}

/** Stores the deadline of a new cooldown; the entry is overwritten, never removed. */
export async function startResendCooldown(
  identifier: string,
  seconds: number = DEFAULT_RESEND_COOLDOWN_SEC,
): Promise<void> {
  const deadline = Math.round(Date.now() + seconds * 1000);
  await keyValueStorage.setItem(cooldownKey(identifier), String(deadline));
}
