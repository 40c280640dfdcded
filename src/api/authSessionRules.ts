import { nonEmpty, type AuthSession, type TokenKind } from './authSession';

/** The session of a guest token: nobody is signed in. */
export const guestSession: AuthSession = Object.freeze({
  valid: false,
  kind: 'guest',
});

export interface AuthBootstrapResult {
  session: AuthSession;
  token: string | null;
  kind: TokenKind;
}

/** A registration that waits for its e-mail code, or a user known to be unconfirmed. */
export function awaitsEmailVerification(session: AuthSession | null | undefined): boolean {
  if (!session) {
    return false;
  }
  return (
    session.registrationStep === 'email_pending' ||
    (session.emailVerified === false && nonEmpty(session.userId) && nonEmpty(session.email))
  );
}

export function isActiveUserSession(
  session: AuthSession | null | undefined,
  tokenKind: TokenKind | null | undefined,
): boolean {
  return (
    Boolean(session) &&
    !awaitsEmailVerification(session) &&
    session?.valid === true &&
    session.kind === 'user' &&
    tokenKind === 'user'
  );
}
