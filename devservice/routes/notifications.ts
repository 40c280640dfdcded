import { requireUser, USER_TOKEN_REQUIRED } from '../auth';
import { ApiError, ok } from '../envelope';
import { inboxView, markRead, vpnConnectedNotice } from '../inbox';
import type { Router } from '../router';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;

function readLimit(raw: string | null): number {
  if (raw === null) return DEFAULT_LIMIT;
  const limit = Number(raw);
  if (!/^\d+$/.test(raw) || limit < 1 || limit > MAX_LIMIT)
    throw new ApiError(400, 'Invalid limit');
  return limit;
}

function readFlag(raw: string | null): boolean {
  if (raw === null || raw === 'false') return false;
  if (raw === 'true') return true;
  throw new ApiError(400, 'Invalid unreadOnly');
}

function readTypes(raw: string | null): ReadonlySet<string> | null {
  const types = (raw ?? '')
    .split(',')
    .map(type => type.trim())
    .filter(type => type !== '');
  return types.length > 0 ? new Set(types) : null;
}

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** The ids of a read mark, as text; a number id is the same notice as its text. */
function readIds(body: unknown): ReadonlySet<string> {
  const ids = field(body, 'ids');
  if (
    !Array.isArray(ids) ||
    !ids.every(id => (typeof id === 'string' && id !== '') || Number.isFinite(id))
  ) {
    throw new ApiError(400, 'ids required');
  }
  return new Set(ids.map(String));
}

function requiredText(body: unknown, key: string): string {
  const value = field(body, key);
  if (typeof value !== 'string' || value.trim() === '') throw new ApiError(400, `${key} required`);
  return value;
}

let noticeSeq = 0;

/** Push tokens belong to signed-in users only; no bearer is no user either. */
function requirePushUser(ctx: Parameters<typeof requireUser>[0]) {
  if (ctx.bearer === null) throw new ApiError(401, USER_TOKEN_REQUIRED);
  return requireUser(ctx);
}

/** The account's inbox of notices. */
export function registerNotificationRoutes(router: Router): void {
  router.get('/api/notifications', ctx => {
    const { account } = requireUser(ctx);
    return ok(
      inboxView(ctx.state.notifications.get(account.id) ?? [], {
        limit: readLimit(ctx.query.get('limit')),
        unreadOnly: readFlag(ctx.query.get('unreadOnly')),
        types: readTypes(ctx.query.get('types')),
      }),
    );
  });

  router.post('/api/notifications/read', async ctx => {
    const { account } = requireUser(ctx);
    const ids = readIds(await ctx.json());
    return ok(markRead(ctx.state.notifications.get(account.id) ?? [], ids));
  });

  // The service answers a reported connection with a notice of its own,
  // which the device then fetches and shows.
  router.post('/api/notifications/events/vpn-connected', async ctx => {
    const { account } = requireUser(ctx);
    const body = await ctx.json();
    const serverName = requiredText(body, 'serverName');
    const nodeId = requiredText(body, 'nodeId');
    noticeSeq += 1;
    const notice = vpnConnectedNotice(`vpn-${noticeSeq}`, serverName, nodeId, new Date());
    const inbox = ctx.state.notifications.get(account.id) ?? [];
    ctx.state.notifications.set(account.id, [notice, ...inbox]);
    return ok({ recorded: true, notificationId: notice.id });
  });

  // {token, platform}: the device that should get the account's push messages.
  router.post('/api/notifications/push-token', async ctx => {
    const { account } = requirePushUser(ctx);
    const body = await ctx.json();
    const token = requiredText(body, 'token');
    const platform = requiredText(body, 'platform');
    ctx.state.pushTokens.register(account.id, token, platform);
    return ok({ registered: true });
  });

  // {token}: that device gets no more of the account's push messages.
  router.delete('/api/notifications/push-token', async ctx => {
    const { account } = requirePushUser(ctx);
    const token = requiredText(await ctx.json(), 'token');
    return ok({ removed: ctx.state.pushTokens.remove(account.id, token) });
  });
}
