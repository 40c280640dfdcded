import { requireToken } from '../auth';
import { ok } from '../envelope';
import type { TokenKind } from '../fixtures';
import type { Router } from '../router';
import type { Account, TokenRecord } from '../state';

export interface SessionView {
  valid: boolean;
  kind: TokenKind;
  userId: string | null;
  shareId: string | null;
  name: string | null;
  email: string | null;
  emailVerified: boolean;
  registrationStep: string | null;
}

const ANONYMOUS_GUEST: SessionView = {
  valid: false,
  kind: 'guest',
  userId: null,
  shareId: null,
  name: null,
  email: null,
  emailVerified: false,
  registrationStep: null,
};

function awaitsEmailCode(account: Account): boolean {
  return account.registrationStep === 'email_pending' || !account.emailVerified;
}

function isComplete(account: Account): boolean {
  return account.emailVerified && account.registrationStep === null;
}

function accountFields(account: Account) {
  return {
    userId: account.id,
    shareId: account.shareId,
    name: account.name,
    email: account.email,
    emailVerified: account.emailVerified,
    registrationStep: account.registrationStep,
  };
}

/**
 * What the session check tells the client about a token. Only a user token of a
 * complete account with live sessions is valid. A guest token is never valid; it
 * carries the account only while that account's registration waits for its e-mail
 * code, so the client can resume the code step after a restart.
 */
export function sessionView(record: TokenRecord, account: Account | null): SessionView {
  if (record.kind === 'guest') {
    if (account && awaitsEmailCode(account)) {
      return {
        ...ANONYMOUS_GUEST,
        ...accountFields(account),
        emailVerified: false,
        registrationStep: 'email_pending',
      };
    }
    return { ...ANONYMOUS_GUEST };
  }
  if (!account) return { ...ANONYMOUS_GUEST, kind: 'user' };
  return {
    valid: isComplete(account) && !account.sessionRevoked,
    kind: 'user',
    ...accountFields(account),
  };
}

export function registerTokenRoutes(router: Router): void {
  router.get('/api/token/guest', ({ state }) => {
    const { token, record } = state.issueToken('guest', null);
    return ok({ token, kind: record.kind, expiresAt: new Date(record.expiresAt).toISOString() });
  });

  // Rotation: the new token inherits kind and account, the old one stops working.
  // An expired token may still be exchanged; an ended one may not.
  router.post('/api/token/refresh', ctx => {
    const old = requireToken(ctx, { allowExpired: true });
    ctx.state.revokeToken(old.token);
    const { token, record } = ctx.state.issueToken(old.record.kind, old.record.accountId);
    ctx.state.sessions.handOver(old.token, token);
    return ok({ token, kind: record.kind, expiresAt: new Date(record.expiresAt).toISOString() });
  });

  router.get('/api/auth/session', ctx => {
    const { record, account } = requireToken(ctx);
    return ok(sessionView(record, account));
  });

  router.post('/api/token/logout', ctx => {
    const { token } = requireToken(ctx);
    ctx.state.revokeToken(token);
    return ok({ loggedOut: true });
  });
}
