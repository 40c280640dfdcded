import type { IncomingHttpHeaders } from 'node:http';

import type { UserToken } from './auth';
import type { FixtureSession, SessionId } from './fixtures';
import type { DevState } from './state';

/** One device signed in to an account. */
export interface DevSession {
  id: SessionId;
  accountId: string;
  /** The device's tokens: the one it signed in with, then each one a refresh gave it. */
  tokens: string[];
  deviceLabel: string | null;
  createdAt: string;
  lastSeenAt: string | null;
  ipAddress: string | null;
  expiresAt: string;
}

/**
 * The sessions of the stand-in. A session lasts while one of its tokens
 * does: a sign-out or a revoked session leaves nothing that still speaks
 * for that device.
 */
export class SessionDesk {
  private sessions: DevSession[] = [];
  private opened = 0;

  reset(seed: readonly FixtureSession[], accountOf: (token: string) => string | null): void {
    this.opened = 0;
    this.sessions = seed.flatMap(({ token, ...session }) => {
      const accountId = accountOf(token);
      return accountId === null ? [] : [{ ...session, accountId, tokens: [token] }];
    });
  }

  ofToken(token: string): DevSession | null {
    return this.sessions.find(session => session.tokens.includes(token)) ?? null;
  }

  ofAccount(accountId: string): DevSession[] {
    return this.sessions.filter(session => session.accountId === accountId);
  }

  open(
    token: string,
    accountId: string,
    fields: Omit<DevSession, 'id' | 'accountId' | 'tokens'>,
  ): DevSession {
    const session: DevSession = { ...fields, id: this.nextId(), accountId, tokens: [token] };
    this.sessions.push(session);
    return session;
  }

  /** A refreshed token stays the same device's. */
  handOver(oldToken: string, newToken: string): void {
    this.ofToken(oldToken)?.tokens.push(newToken);
  }

  remove(session: DevSession): void {
    this.sessions = this.sessions.filter(other => other !== session);
  }

  private nextId(): string {
    let id: string;
    do {
      this.opened += 1;
      id = `ses_${this.opened}`;
    } while (this.sessions.some(session => session.id === id));
    return id;
  }
}

function headerLabel(headers: IncomingHttpHeaders): string | null {
  const label = headers['x-device-label'];
  return typeof label === 'string' && label.trim() !== '' ? label.trim() : null;
}

/**
 * The session of the device that asks. The stand-in's seeded tokens never
 * signed in through it, so a token without a session opens one here.
 */
export function sessionOfRequest(
  state: DevState,
  user: UserToken,
  headers: IncomingHttpHeaders,
): DevSession {
  return (
    state.sessions.ofToken(user.token) ??
    state.sessions.open(user.token, user.account.id, {
      deviceLabel: headerLabel(headers),
      createdAt: new Date(user.record.issuedAt).toISOString(),
      lastSeenAt: null,
      ipAddress: null,
      expiresAt: new Date(user.record.expiresAt).toISOString(),
    })
  );
}

/** The heartbeat: the device was seen now, under the name it gives itself. */
export function touchSession(
  session: DevSession,
  headers: IncomingHttpHeaders,
  now: Date = new Date(),
): void {
  session.lastSeenAt = now.toISOString();
  session.deviceLabel = headerLabel(headers) ?? session.deviceLabel;
}

/** The account's sessions that some token still speaks for, in the order they began. */
export function liveSessions(state: DevState, accountId: string): DevSession[] {
  return state.sessions.ofAccount(accountId).filter(session =>
    session.tokens.some(token => {
      const status = state.tokenStatus(token);
      return status === 'active' || status === 'expired';
    }),
  );
}

/** Signs the device out: none of its tokens is accepted from then on. */
export function endSession(state: DevState, session: DevSession): void {
  for (const token of session.tokens) state.revokeToken(token);
  state.sessions.remove(session);
}

export function sessionView(session: DevSession, current: boolean) {
  return {
    id: session.id,
    ...(session.deviceLabel === null ? {} : { deviceLabel: session.deviceLabel }),
    current,
    ...(session.lastSeenAt === null ? {} : { lastSeenAt: session.lastSeenAt }),
    createdAt: session.createdAt,
    ...(session.ipAddress === null ? {} : { ipAddress: session.ipAddress }),
    expiresAt: session.expiresAt,
  };
}
