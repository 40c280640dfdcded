import { randomBytes } from './index';

/** Random bytes written as lower-case hexadecimal, two digits each. */
export function randomHex(byteCount: number): string {
  return Array.from(randomBytes(byteCount), byte => byte.toString(16).padStart(2, '0')).join('');
}
