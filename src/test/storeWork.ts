import { addListener, isFulfilled, isPending, isRejected } from '@reduxjs/toolkit';
import { act, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../app/store';

interface StoreWork {
  /** By request id, the type of each async action that started and has not ended. */
  running: Map<string, string>;
  /** By type, how many async actions have ended. */
  ended: Map<string, number>;
  /** When one last started or ended. */
  lastChange: number;
}

// What a render or a tap set going in each watched store that has still to land.
const watched = new WeakMap<AppStore, StoreWork>();

const typeOf = (pendingType: string) => pendingType.slice(0, -'/pending'.length);

/**
 * Follows the store's async actions from now on; call it as the store is
 * made, before the render whose start-up work a test must wait for.
 */
export function watchStoreWork(store: AppStore): void {
  const work: StoreWork = { running: new Map(), ended: new Map(), lastChange: performance.now() };
  watched.set(store, work);
  store.dispatch(
    addListener({
      predicate: action => isPending(action) || isFulfilled(action) || isRejected(action),
      effect: action => {
        work.lastChange = performance.now();
        if (isPending(action)) {
          work.running.set(action.meta.requestId, typeOf(action.type));
        } else if (isFulfilled(action) || isRejected(action)) {
          // A result dispatched by hand, with no start, ends nothing.
          const type = work.running.get(action.meta.requestId);
          if (type !== undefined) {
            work.running.delete(action.meta.requestId);
            work.ended.set(type, (work.ended.get(type) ?? 0) + 1);
          }
        }
      },
    }),
  );
}

function watchedWork(store: AppStore): StoreWork {
  const work = watched.get(store);
  if (!work) {
    throw new Error('The store is not watched; call watchStoreWork as it is made');
  }
  return work;
}

/** The types of the watched store's async actions still under way, in start order. */
export function storeWorkUnderWay(store: AppStore): string[] {
  return [...watchedWork(store).running.values()];
}

/** How many of the watched store's async actions of `type` have ended, fulfilled or rejected. */
export function storeWorkEnded(store: AppStore, type: string): number {
  return watchedWork(store).ended.get(type) ?? 0;
}

/** Waits until none of the watched store's async actions of `type` (of any type, without it) runs. */
export async function untilStoreWorkEnds(store: AppStore, type?: string): Promise<void> {
  await waitFor(() =>
    expect(
      storeWorkUnderWay(store).filter(running => type === undefined || running === type),
    ).toEqual([]),
  );
}

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

export interface StoreWorkWait {
  /** How long nothing may start or end before the work counts as done. */
  quietMs?: number;
  timeoutMs?: number;
  /**
   * True while the test holds some answers back: the work that waits for
   * them stays under way, and the rest counts as done once all is quiet.
   */
  holding?: () => boolean;
}

/**
 * Lets a watched store's work run to its end, in short `act` steps so that
 * React renders each change, and the effects those renders start count
 * too, as on a device. Done once nothing has been under way for `quietMs`:
 * one action often starts the next only after it ended, and the lists' and
 * tabs' own short timers (about 50 ms) land within that quiet time.
 */
export async function whenStoreWorkDone(
  store: AppStore,
  { quietMs = 60, timeoutMs = 8000, holding = () => false }: StoreWorkWait = {},
): Promise<void> {
  const started = performance.now();
  for (;;) {
    await act(() => pause(10));
    const running = storeWorkUnderWay(store);
    const now = performance.now();
    const quiet = now - Math.max(started, watchedWork(store).lastChange) >= quietMs;
    if (quiet && (running.length === 0 || holding())) {
      return;
    }
    if (now - started > timeoutMs) {
      throw new Error(`Still under way after ${timeoutMs} ms: ${running.join(', ')}`);
    }
  }
}
