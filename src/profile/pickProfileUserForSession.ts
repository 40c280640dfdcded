type UserId = string | number | null | undefined;

const idText = (id: unknown): string | null =>
  typeof id === 'string' || typeof id === 'number' ? String(id) : null;

/**
 * The overview's user record, but only while it belongs to the signed-in
 * account: an overview left from the previous sign-in is never shown for
 * the next one. The service sends ids as numbers or text, so they compare
 * as text.
 */
export function pickProfileUserForSession<User extends { id?: unknown }>(
  user: User | null | undefined,
  sessionUserId: UserId,
): User | null {
  const sessionId = idText(sessionUserId);
  if (!user || sessionId === null || sessionId === '') {
    return null;
  }
  return idText(user.id) === sessionId ? user : null;
}
