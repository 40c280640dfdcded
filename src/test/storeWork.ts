import { addListener, isFulfilled, isPending, isRejected } from '@reduxjs/toolkit';
import { act } from '@testing-library/react-native';

import type { AppStore } from '../app/store';

interface StoreWork {
  /** The async actions started and not yet ended, by request id. */
  running: Map<string, string>;
  /** When one last started or ended. */
  lastChange: number;
}

// What a render or a tap set going in each watched store that has still to land.
const watched = new WeakMap<AppStore, StoreWork>();

/**
 * Counts the store's async actions from now on; call it before the render
 * whose start-up work a test must wait for.
 */
export function watchStoreWork(store: AppStore): void {
  const work: StoreWork = { running: new Map(), lastChange: Date.now() };
  watched.set(store, work);
  store.dispatch(
    addListener({
      predicate: action => isPending(action) || isFulfilled(action) || isRejected(action),
      effect: action => {
        work.lastChange = Date.now();
        if (isPending(action)) {
          work.running.set(action.meta.requestId, action.type.replace(/\/pending$/, ''));
        } else if (isFulfilled(action) || isRejected(action)) {
          work.running.delete(action.meta.requestId);
        }
      },
    }),
  );
}

/** The async actions of a watched store still under way; none for another store. */
export function storeWorkUnderWay(store: AppStore): string[] {
  return [...(watched.get(store)?.running.values() ?? [])];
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
  const started = Date.now();
  for (;;) {
    await act(() => pause(10));
    const running = storeWorkUnderWay(store);
    const now = Date.now();
    const quiet = now - Math.max(started, watched.get(store)?.lastChange ?? 0) >= quietMs;
    if (quiet && (running.length === 0 || holding())) {
      return;
    }
    if (now - started > timeoutMs) {
      throw new Error(`Still under way after ${timeoutMs} ms: ${running.join(', ')}`);
    }
  }
}
