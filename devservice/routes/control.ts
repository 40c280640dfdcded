/*
 * Turns requests under the control prefix into calls on a `ControlPort`, which does the actual
 * work on faults, tokens, profiles and the request log. The handlers keep no state of their own:
 * they read the body, call the port and map its outcome to a status. A refusal thrown for bad
 * input becomes a 400, while a false or null result, meaning nothing was found, becomes a 404.
 */
import { ApiError, bodyField, ok } from '../envelope';
import type { ActiveFault, Fault } from '../faults';
import { FixtureError, type VlessProfile } from '../fixtures';
import type { LoggedRequest, RequestCounts } from '../requestLog';
import type { Router } from '../router';

/** Prefix of the stand-in's own routes; they are never faulted nor logged. */
export const CONTROL_PREFIX = '/__control/';

export interface ControlPort {
  setFault(fault: Fault): ActiveFault;
  clearFaults(): void;
  faults(): readonly ActiveFault[];
  reset(): void;
  expireToken(token: string): boolean;
  requests(): readonly LoggedRequest[];
  requestCounts(): RequestCounts;
  clearRequests(): void;
  /** The updated profile, or null when the account is unknown; throws on an invalid patch. */
  setVlessProfile(accountId: string, patch: Partial<VlessProfile>): VlessProfile | null;
}

/** Lets browser tests and people trying the app steer the stand-in over HTTP. */
export function registerControlRoutes(router: Router, control: ControlPort): void {
  router.get('/__control/faults', () => ok({ faults: control.faults() }));

  router.post('/__control/faults', async ctx => {
    const body = await ctx.json();
    try {
      // The cast checks nothing at run time, so `setFault` gets the body as it was sent and has to
      // throw on a malformed fault.
      return ok({ fault: control.setFault(body as Fault) }, 201);
    } catch (e) {
      // Any error thrown by `setFault` becomes a 400, whatever its class. The body is read before
      // the `try`, so a failure to read it keeps its own status.
      throw new ApiError(400, e instanceof Error ? e.message : 'Invalid fault');
    }
  });

  router.delete('/__control/faults', () => {
    control.clearFaults();
    return ok({ cleared: true });
  });

  router.post('/__control/reset', () => {
    control.reset();
    return ok({ reset: true });
  });

  router.post('/__control/tokens/expire', async ctx => {
    const token = bodyField(await ctx.json(), 'token');
    if (typeof token !== 'string' || token === '') throw new ApiError(400, 'token required');
    if (!control.expireToken(token)) throw new ApiError(404, 'Token not found');
    return ok({ expired: true });
  });

  router.post('/__control/vless', async ctx => {
    const body = await ctx.json();
    const accountId = bodyField(body, 'accountId');
    if (typeof accountId !== 'string' || accountId === '')
      throw new ApiError(400, 'accountId required');
    // The copy leaves the parsed body untouched, and dropping `accountId` keeps the lookup key
    // from being treated as a profile field.
    const patch = { ...(body as Record<string, unknown>) };
    delete patch.accountId;
    let vless: VlessProfile | null;
    try {
      vless = control.setVlessProfile(accountId, patch);
    } catch (e) {
      // Only a `FixtureError` means the patch itself was bad; other errors pass through, so a bug
      // is not reported as the sender's mistake.
      if (e instanceof FixtureError) throw new ApiError(400, e.message);
      throw e;
    }
    if (!vless) throw new ApiError(404, 'Account not found');
    return ok({ accountId, vless });
  });

  router.get('/__control/requests', () =>
    ok({ requests: control.requests(), counts: control.requestCounts() }),
  );

  router.delete('/__control/requests', () => {
    control.clearRequests();
    return ok({ cleared: true });
  });
}
