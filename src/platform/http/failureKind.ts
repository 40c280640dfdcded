import type { HttpFailureKind } from './types';

const KINDS: ReadonlySet<string> = new Set<HttpFailureKind>([
  'name-not-resolved',
  'network-unreachable',
  'connection-refused',
  'unknown',
]);

/** The cause a transport failure carries, or null when the client did not tell it. */
export function httpFailureKind(error: unknown): HttpFailureKind | null {
  if (typeof error !== 'object' || error === null || !('failureKind' in error)) {
    return null;
  }
  const { failureKind } = error;
  return typeof failureKind === 'string' && KINDS.has(failureKind)
    ? (failureKind as HttpFailureKind)
    : null;
}
