import { ApiError, plainText } from '../envelope';
import type { FixtureSubscription } from '../fixtures';
import type { RequestContext, Router } from '../router';

function body(subscription: FixtureSubscription, links: string[]): string {
  const lines = links.join('\n');
  return subscription.format === 'base64' ? Buffer.from(lines, 'utf8').toString('base64') : lines;
}

/**
 * Subscription addresses answer the bare list of links that VPN clients
 * read, not the JSON envelope of the API.
 */
export function registerSubscriptionRoutes(router: Router): void {
  const find = ({ params, state }: RequestContext): FixtureSubscription => {
    const found = params.token === undefined ? undefined : state.subscriptions.get(params.token);
    if (!found) throw new ApiError(404, 'Subscription not found');
    return found;
  };
  router.get('/v2/sub/:token', ctx => {
    const subscription = find(ctx);
    return plainText(body(subscription, subscription.links));
  });
  router.get('/v2/sub/:token/wl', ctx => {
    const subscription = find(ctx);
    return plainText(body(subscription, subscription.whitelistLinks));
  });
}
