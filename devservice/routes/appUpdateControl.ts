/*
 * Publishes, shows and withdraws the release that the update routes offer, and reads or clears the
 * steps clients have reported. It works on the same ctx.state.appUpdates as those routes, so a
 * change here takes effect on their next request.
 */
import { parseReleaseInput, type PublishedRelease } from '../appUpdates';
import { ApiError, ok } from '../envelope';
import type { Router } from '../router';

function releaseView(release: PublishedRelease | null) {
  if (!release) return null;
  // The package bytes stay out of the JSON answer; only their length is shown, or null when the
  // release has no package.
  const { apk, ...view } = release;
  return { ...view, apkSizeBytes: apk?.length ?? null };
}

/** Publishing a release and reading the reported steps, for browser tests and people trying the app. */
export function registerAppUpdateControlRoutes(router: Router): void {
  router.get('/__control/app-update/release', ctx =>
    ok({ release: releaseView(ctx.state.appUpdates.release) }),
  );

  router.post('/__control/app-update/release', async ctx => {
    let input;
    try {
      input = parseReleaseInput(await ctx.json());
    } catch (e) {
      // A TypeError from reading or parsing the input becomes a 400 with its own message; other
      // errors, an ApiError included, pass through unchanged.
      if (e instanceof TypeError) throw new ApiError(400, e.message);
      throw e;
    }
    return ok({ release: releaseView(ctx.state.appUpdates.publish(input)) }, 201);
  });

  router.delete('/__control/app-update/release', ctx => {
    ctx.state.appUpdates.withdraw();
    return ok({ release: null });
  });

  router.post('/__control/app-update/post-only', async ctx => {
    // A null body, a missing status and an explicit null all give null, which lets the GET
    // variants answer normally again.
    const status = ((await ctx.json()) as { status?: unknown } | null)?.status ?? null;
    if (status !== null && status !== 404 && status !== 405) {
      throw new ApiError(400, 'status must be 404, 405 or null');
    }
    ctx.state.appUpdates.postOnly = status;
    return ok({ postOnly: status });
  });

  router.get('/__control/app-update/events', ctx => ok({ events: ctx.state.appUpdates.events }));

  router.delete('/__control/app-update/events', ctx => {
    // Empties the array in place, so anything already holding it sees the cleared list as well.
    ctx.state.appUpdates.events.length = 0;
    return ok({ cleared: true });
  });
}
