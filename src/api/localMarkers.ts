/*
 * Keeps small markers in key-value storage that must outlive a restart: the sign-in e-mail and a
 * pending referral's token and share id. Setters tidy the text before storing it, and getters go
 * through readTrimmed, so a caller gets either usable text or null.
 */
import { keyValueStorage } from '../platform/storage';
import { normalizeEmail } from './authSession';

/**
 * Changing one of these keys makes markers already stored on devices unreachable.
 */
const AUTH_FLOW_EMAIL_KEY = '@velmora/auth_flow_email';
const PENDING_REFERRAL_TOKEN_KEY = '@velmora/pending_referral_rt';
const PENDING_REFERRER_SHARE_ID_KEY = '@velmora/pending_referrer_share_id';

/**
 * A missing entry and one holding only spaces both read as null.
 */
async function readTrimmed(key: string): Promise<string | null> {
  const stored = (await keyValueStorage.getItem(key))?.trim() ?? '';
  return stored === '' ? null : stored;
}

/** The e-mail address of the sign-in flow under way, offered again by the login screen. */
export async function setAuthFlowEmail(email: string): Promise<void> {
  await keyValueStorage.setItem(AUTH_FLOW_EMAIL_KEY, normalizeEmail(email));
}

export async function getAuthFlowEmail(): Promise<string | null> {
  const stored = await readTrimmed(AUTH_FLOW_EMAIL_KEY);
  // Lower-cased again here, since the stored text may not have come through setAuthFlowEmail.
  return stored === null ? null : stored.toLowerCase();
}

export async function clearAuthFlowMarker(): Promise<void> {
  await keyValueStorage.removeItem(AUTH_FLOW_EMAIL_KEY);
}

export async function setPendingReferralToken(token: string): Promise<void> {
  await keyValueStorage.setItem(PENDING_REFERRAL_TOKEN_KEY, token.trim());
}

/** Keeps only the digits; stores them only when exactly five remain. */
export async function setPendingReferrerShareId(text: string): Promise<void> {
  // 'ID: 4-8-2-1-3' becomes '48213'.
  const digits = text.replace(/\D/g, '');
  // Any other count returns silently and keeps the id stored before; callers get no sign of the
  // refusal.
  if (digits.length === 5) {
    await keyValueStorage.setItem(PENDING_REFERRER_SHARE_ID_KEY, digits);
  }
}

export const getPendingReferralToken = () => readTrimmed(PENDING_REFERRAL_TOKEN_KEY);

export const getPendingReferrerShareId = () => readTrimmed(PENDING_REFERRER_SHARE_ID_KEY);

export async function clearPendingReferralToken(): Promise<void> {
  await keyValueStorage.removeItem(PENDING_REFERRAL_TOKEN_KEY);
}

export async function clearPendingReferrerShareId(): Promise<void> {
  await keyValueStorage.removeItem(PENDING_REFERRER_SHARE_ID_KEY);
}

export async function clearPendingReferral(): Promise<void> {
  // Both removals start at once; if one fails the promise rejects, but the other still runs.
  await Promise.all([clearPendingReferralToken(), clearPendingReferrerShareId()]);
}
