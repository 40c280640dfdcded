/**
 * How the block state reads the texts of the service and of notices: user
 * ids may come as numbers, and an empty or blank text counts as none.
 */
import { nonBlankText } from '../shared/json';

/** Two user ids name one account only when both have text and it is the same after trimming. */
export function sameUserId(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = nonBlankText(a);
  return left !== null && left === nonBlankText(b);
}
