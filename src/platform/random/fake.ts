import { onFakeReset } from '../fakeKit';
import type { RandomBytes } from './types';

export type { RandomBytes } from './types';

// Deterministic by default so that generated ids are predictable in tests:
// each call yields the next bytes of a counter.
let next = 0;
onFakeReset(() => {
  next = 0;
});

export const randomBytes: RandomBytes = count =>
  Uint8Array.from({ length: count }, () => {
    next = (next + 1) % 256;
    return next;
  });
