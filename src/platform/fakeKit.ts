/**
 * Shared machinery of the platform test doubles: a call log, one-shot
 * failure injection per operation, and a registry so that every fake is
 * put back to its pristine state before each test.
 */

export interface FakeCall<Op extends string = string> {
  op: Op;
  args: readonly unknown[];
}

type Injected = { kind: 'fail'; error: unknown } | { kind: 'hang' };

const resetters = new Set<() => void>();

/** Called by the test setup before every test. */
export function resetAllPlatformFakes(): void {
  resetters.forEach(reset => reset());
}

export function onFakeReset(reset: () => void): void {
  resetters.add(reset);
}

/** A promise that never settles: a native call or a write that hangs. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export class FakeRecorder<Op extends string> {
  readonly calls: FakeCall<Op>[] = [];
  private readonly queued = new Map<Op, Injected[]>();

  constructor() {
    onFakeReset(() => this.clear());
  }

  /** The next `times` calls of `op` reject with `error`. */
  failNext(op: Op, error: unknown = new Error(`${op} failed`), times = 1): void {
    this.enqueue(op, { kind: 'fail', error }, times);
  }

  /** The next `times` calls of `op` never settle. */
  hangNext(op: Op, times = 1): void {
    this.enqueue(op, { kind: 'hang' }, times);
  }

  callsOf(op: Op): readonly unknown[][] {
    return this.calls.filter(call => call.op === op).map(call => [...call.args]);
  }

  /** Logs the call, applies an injected fault, else runs the real behaviour. */
  async run<T>(op: Op, args: readonly unknown[], behaviour: () => T | Promise<T>): Promise<T> {
    this.calls.push({ op, args });
    const injected = this.queued.get(op)?.shift();
    if (injected?.kind === 'fail') {
      throw injected.error;
    }
    if (injected?.kind === 'hang') {
      return never<T>();
    }
    return behaviour();
  }

  clear(): void {
    this.calls.length = 0;
    this.queued.clear();
  }

  private enqueue(op: Op, injected: Injected, times: number): void {
    const list = this.queued.get(op) ?? [];
    for (let i = 0; i < times; i += 1) {
      list.push(injected);
    }
    this.queued.set(op, list);
  }
}
