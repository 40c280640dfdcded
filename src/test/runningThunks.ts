import { addListener, isFulfilled, isPending, isRejected } from '@reduxjs/toolkit';
import { waitFor } from '@testing-library/react-native';

import type { AppStore } from '../app/store';

interface Followed {
  /** By request id, the type of each thunk that started and has not ended. */
  running: Map<string, string>;
  /** By type, how many thunks have ended. */
  ended: Map<string, number>;
}

const followed = new WeakMap<AppStore, Followed>();

const typeOf = (pendingType: string) => pendingType.slice(0, -'/pending'.length);

/**
 * Follows the store's async thunks from now on, so that a test can wait
 * for the work a render started instead of guessing at a pause.
 */
export function followThunks(store: AppStore): void {
  const running = new Map<string, string>();
  const ended = new Map<string, number>();
  followed.set(store, { running, ended });
  store.dispatch(
    addListener({
      predicate: () => true,
      effect: action => {
        if (isPending(action)) {
          running.set(action.meta.requestId, typeOf(action.type));
        } else if (isFulfilled(action) || isRejected(action)) {
          // A result dispatched by hand, with no start, ends nothing.
          const type = running.get(action.meta.requestId);
          if (type !== undefined) {
            running.delete(action.meta.requestId);
            ended.set(type, (ended.get(type) ?? 0) + 1);
          }
        }
      },
    }),
  );
}

function followedOf(store: AppStore): Followed {
  const record = followed.get(store);
  if (!record) {
    throw new Error('The store is not followed; call followThunks as it is made');
  }
  return record;
}

/** The types of the followed store's thunks that started and have not ended, in start order. */
export function runningThunks(store: AppStore): string[] {
  return [...followedOf(store).running.values()];
}

/** How many of the followed store's thunks of `type` have ended, fulfilled or rejected. */
export function thunksEnded(store: AppStore, type: string): number {
  return followedOf(store).ended.get(type) ?? 0;
}

/** Waits until none of the followed store's thunks of `type` (of any type, without it) runs. */
export async function untilThunksEnd(store: AppStore, type?: string): Promise<void> {
  await waitFor(() =>
    expect(runningThunks(store).filter(running => type === undefined || running === type)).toEqual(
      [],
    ),
  );
}
