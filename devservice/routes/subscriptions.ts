import { ApiError, plainText } from '../envelope';
import type { FixtureSubscription } from '../fixtures';
import type { RequestContext, Router } from '../router';
import { subscriptionFeed } from '../vlessData';

function body(subscription: FixtureSubscription, links: string[]): string {
  const lines = links.join('\n');
  return subscription.format === 'base64' ? Buffer.from(lines, 'utf8').toString('base64') : lines;
}

/**
 * Subscription addresses answer the bare list of links that VPN clients
 * read, not the JSON envelope of the API.
 */
export function registerSubscriptionRoutes(router: Router): void {
  const find = ({ params, state }: RequestContext) => {
    const found = params.token === undefined ? undefined : state.subscriptions.get(params.token);
    const feed = found && subscriptionFeed(state, found);
    // A generated subscription nobody holds any more is as gone as an unknown one.
    if (!found || !feed) throw new ApiError(404, 'Subscription not found');
    return { subscription: found, feed };
  };
  router.get('/v2/sub/:token', ctx => {
    const { subscription, feed } = find(ctx);
    return plainText(body(subscription, feed.links));
  });
  router.get('/v2/sub/:token/wl', ctx => {
    const { subscription, feed } = find(ctx);
    return plainText(body(subscription, feed.whitelistLinks));
  });
}
