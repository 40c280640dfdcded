import { onFakeReset } from '../fakeKit';
import type { RandomBytes } from './types';

export type { RandomBytes } from './types';

// Deterministic by default so that generated ids are predictable in tests:
// each call yields the next bytes of a counter.
let next = 0;
let fixedByte: number | null = null;
onFakeReset(() => {
  next = 0;
  fixedByte = null;
});

export const randomBytes: RandomBytes = count =>
  Uint8Array.from({ length: count }, () => {
    if (fixedByte !== null) {
      return fixedByte;
    }
    next = (next + 1) % 256;
    return next;
  });

/** Test controls of the random source. */
export const fakeRandom = {
  /** Every byte drawn from now on is `byte` (0 makes every drawn fraction 0). */
  fixBytes(byte: number): void {
    fixedByte = byte & 0xff;
  },
};
