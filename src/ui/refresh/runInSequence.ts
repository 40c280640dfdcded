export type RefreshStep = () => unknown;

/**
 * Runs each step once the previous one has settled, fulfilled or not, and
 * always completes: a failed reload shows in its own slice, never as a
 * pull-to-refresh that does not end.
 */
export async function runInSequence(steps: readonly RefreshStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // The slice of the failed step holds its error.
    }
  }
}
