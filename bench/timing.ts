import { performance } from 'node:perf_hooks';

/** The middle value; of an even count, the upper of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Operations per second of `run`, which performs `operations` operations:
 * the median of several timed rounds after a warm-up round.
 */
export function operationsPerSecond(operations: number, run: () => void, rounds = 7): number {
  run();
  const rates: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    const seconds = (performance.now() - started) / 1000;
    rates.push(operations / seconds);
  }
  return median(rates);
}
