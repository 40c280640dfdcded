import { requireUser } from '../auth';
import { ApiError, ok } from '../envelope';
import { inboxView } from '../inbox';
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
}
