import { FakeRecorder, onFakeReset } from '../fakeKit';
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

type StorageOp = 'getItem' | 'setItem' | 'setMany' | 'removeItem';

const values = new Map<string, string>();
const refusedKeys = new Set<string>();
const recorder = new FakeRecorder<StorageOp>();
onFakeReset(() => {
  values.clear();
  refusedKeys.clear();
});

function refuseWrites(keys: readonly string[]): void {
  const refused = keys.find(key => refusedKeys.has(key));
  if (refused !== undefined) {
    throw new Error(`write of ${refused} failed`);
  }
}

export const keyValueStorage: KeyValueStorage = {
  getItem: key => recorder.run('getItem', [key], () => values.get(key) ?? null),
  setItem: (key, value) =>
    recorder.run('setItem', [key, value], () => {
      refuseWrites([key]);
      values.set(key, value);
    }),
  // All or nothing, as the device's transaction.
  setMany: entries =>
    recorder.run('setMany', [entries], () => {
      refuseWrites(Object.keys(entries));
      Object.entries(entries).forEach(([key, value]) => values.set(key, value));
    }),
  removeItem: key =>
    recorder.run('removeItem', [key], () => {
      values.delete(key);
    }),
};

/** Test controls: seed and inspect what is stored, inject failures. */
export const fakeStorage = {
  recorder,
  seed(entries: Record<string, string>): void {
    Object.entries(entries).forEach(([key, value]) => values.set(key, value));
  },
  peek(key: string): string | null {
    return values.get(key) ?? null;
  },
  keys(): string[] {
    return [...values.keys()];
  },
  /** Everything stored, to carry over into a restarted app. */
  dump(): Record<string, string> {
    return Object.fromEntries(values);
  },
  /** Every write that touches the key fails, until the next test. */
  refuseWritesOf(key: string): void {
    refusedKeys.add(key);
  },
};
