import { FakeRecorder, onFakeReset } from '../fakeKit';
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

type StorageOp = 'getItem' | 'setItem' | 'removeItem';

const values = new Map<string, string>();
const recorder = new FakeRecorder<StorageOp>();
onFakeReset(() => values.clear());

export const keyValueStorage: KeyValueStorage = {
  getItem: key => recorder.run('getItem', [key], () => values.get(key) ?? null),
  setItem: (key, value) =>
    recorder.run('setItem', [key, value], () => {
      values.set(key, value);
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
};
