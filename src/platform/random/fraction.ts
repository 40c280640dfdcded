import { randomBytes } from './index';

/** A number drawn uniformly from [0, 1), from four random bytes. */
export function randomFraction(): number {
  const bytes = randomBytes(4);
  let value = 0;
  for (const byte of bytes) {
    value = value * 256 + byte;
  }
  return value / 2 ** 32;
}
