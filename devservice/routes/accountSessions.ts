/*
 * Lists the caller's live sessions, takes the heartbeat and ends sessions on request. The
 * request's own session is worked out from the user and the headers, then compared by object
 * identity with the entries of liveSessions. Both lookups must therefore return the same objects
 * from ctx.state, not copies, or the current session would lose its mark and be ended along with
 * the others.
 */
import {
  endSession,
  liveSessions,
  sessionOfRequest,
  sessionView,
  touchSession,
} from '../accountSessions';
import { requireUser } from '../auth';
import { ApiError, bodyField, ok } from '../envelope';
import type { Router } from '../router';

export function registerAccountSessionRoutes(router: Router): void {
  router.get('/api/account/sessions', ctx => {
    const user = requireUser(ctx);
    const current = sessionOfRequest(ctx.state, user, ctx.headers);
    const sessions = liveSessions(ctx.state, user.account.id);
    return ok({
      sessions: sessions.map(session => sessionView(session, session === current)),
      total: sessions.length,
    });
  });

  // The heartbeat: the device reports itself under its own label.
  router.post('/api/account/sessions', ctx => {
    const session = sessionOfRequest(ctx.state, requireUser(ctx), ctx.headers);
    touchSession(session, ctx.headers);
    return ok(sessionView(session, true));
  });

  router.post('/api/account/sessions/revoke', async ctx => {
    const user = requireUser(ctx);
    const body = await ctx.json();
    const current = sessionOfRequest(ctx.state, user, ctx.headers);
    const sessions = liveSessions(ctx.state, user.account.id);
    // Only a literal true counts, and it wins over any sessionId sent with it. With three live
    // sessions including the current one, two are ended and revoked is 2.
    if (bodyField(body, 'revokeOthers') === true) {
      const others = sessions.filter(session => session !== current);
      for (const session of others) endSession(ctx.state, session);
      return ok({ revoked: others.length });
    }
    const sessionId = bodyField(body, 'sessionId');
    if (typeof sessionId !== 'string' && typeof sessionId !== 'number') {
      throw new ApiError(400, 'sessionId or revokeOthers required');
    }
    // Ids compare as sent: 7 and "7" are different sessions to the service.
    const target = sessions.find(session => session.id === sessionId);
    // The search covers just the caller's live sessions, so an id belonging to another account
    // answers 404 like an unknown one.
    if (!target) throw new ApiError(404, 'Session not found');
    endSession(ctx.state, target);
    return ok({ revoked: 1 });
  });
}
