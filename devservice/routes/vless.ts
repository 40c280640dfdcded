import { requireUser } from '../auth';
import { ApiError, ok } from '../envelope';
import type { Router } from '../router';
import { connectView, isNodeAccessible, nodeGrpcLink, nodeRecord, trafficView } from '../vlessData';

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The VPN data paths. Each needs a signed-in user; an account whose sessions were
 * ended elsewhere is still served, since only the session check speaks about that.
 */
export function registerVlessRoutes(router: Router): void {
  router.get('/api/vless/connect', ctx => {
    const { account } = requireUser(ctx);
    return ok(connectView(ctx.state, account));
  });

  router.post('/api/vless/ensure-node', async ctx => {
    const { account } = requireUser(ctx);
    const nodeKey = field(await ctx.json(), 'nodeKey');
    if (typeof nodeKey !== 'string' || nodeKey.trim() === '')
      throw new ApiError(400, 'nodeKey required');
    const node = ctx.state.nodes.find(n => n.nodeKey === nodeKey);
    if (!node) throw new ApiError(404, 'Node not found');
    const profile = account.vless;
    if (!isNodeAccessible(node, profile)) throw new ApiError(403, 'Node not accessible');
    // Ensuring always hands out gRPC, also for a node that announces another transport.
    const link = nodeGrpcLink(node, profile.uuid);
    return ok({
      node: { ...nodeRecord(node, profile), link, linkReady: true },
      link,
      vlessUuid: profile.uuid,
    });
  });

  router.get('/api/vless/check', ctx => {
    const { account } = requireUser(ctx);
    const profile = account.vless;
    return ok({
      userId: account.id,
      canConnect: profile.canConnect,
      subscriptionActive: profile.subscriptionActive,
      expiresAt: profile.expiresAt,
      planSlug: profile.planSlug,
      planTier: profile.planTier,
    });
  });

  router.get('/api/vless/status', ctx => {
    const { vless } = requireUser(ctx).account;
    // Nothing here runs a tunnel, so no device is ever seen online.
    return ok({
      vlessAccount: { uuid: vless.uuid, enabled: vless.canConnect, createdAt: vless.createdAt },
      online: false,
    });
  });

  router.get('/api/vless/traffic', ctx => ok(trafficView(requireUser(ctx).account.vless)));

  router.get('/api/vless/nodes/ping', ctx => {
    requireUser(ctx);
    const probes: Record<string, { pingMs: number; load: string; loadPercent: number }> = {};
    for (const node of ctx.state.nodes) {
      probes[node.nodeKey] = {
        pingMs: node.pingMs,
        load: node.load,
        loadPercent: node.loadPercent,
      };
    }
    return ok({ probes });
  });
}
