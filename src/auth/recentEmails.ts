import { authLog } from '../api/authLog';
import { normalizeEmail } from '../api/authSession';
import { keyValueStorage } from '../platform/storage';

const RECENT_EMAILS_KEY = '@velmora/recent_emails';
const RECENT_EMAILS_LIMIT = 5;

/** The text entries of a stored list, as stored; none when the value is no JSON list. */
function parseStoredList(stored: string | null): string[] {
  if (!stored) {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(parsed)
    ? parsed.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/**
 * The stored entries unchanged, for the e-mail field's suggestions. A list
 * that cannot be read counts as none.
 */
export async function readStoredRecentEmails(): Promise<string[]> {
  try {
    return parseStoredList(await keyValueStorage.getItem(RECENT_EMAILS_KEY));
  } catch (error) {
    authLog.warn('Recent e-mails unreadable', error);
    return [];
  }
}

/** The e-mails that went forward on this device, newest first. */
export async function loadRecentEmails(): Promise<string[]> {
  return (await readStoredRecentEmails()).map(normalizeEmail);
}

/**
 * Puts the e-mail first in the list. It never fails the step that calls
 * it: the list only saves typing next time.
 */
export async function rememberRecentEmail(email: string): Promise<void> {
  const newest = normalizeEmail(email);
  if (!newest.includes('@')) {
    return;
  }
  let stored: string | null;
  try {
    stored = await keyValueStorage.getItem(RECENT_EMAILS_KEY);
  } catch (error) {
    // Writing now would replace a list that may still be there.
    authLog.warn('Recent e-mails unreadable, not updated', error);
    return;
  }
  const older = parseStoredList(stored).map(normalizeEmail);
  const list = [...new Set([newest, ...older])].slice(0, RECENT_EMAILS_LIMIT);
  try {
    await keyValueStorage.setItem(RECENT_EMAILS_KEY, JSON.stringify(list));
  } catch (error) {
    authLog.warn('Recent e-mails not saved', error);
  }
}
