import { FakeRecorder, onFakeReset } from '../fakeKit';
import type { SecureCredentialStore, SecureEntry } from './types';

export type { SecureCredentialStore, SecureEntry } from './types';

type SecureOp = 'read' | 'write' | 'reset';

const entries = new Map<string, SecureEntry>();
const recorder = new FakeRecorder<SecureOp>();
onFakeReset(() => entries.clear());

// The call log keeps service and user name only: secrets never reach a log,
// not even a test's.
export const secureStore: SecureCredentialStore = {
  read: service => recorder.run('read', [service], () => entries.get(service) ?? null),
  write: entry =>
    recorder.run('write', [entry.service, entry.username], () => {
      entries.set(entry.service, { ...entry });
    }),
  reset: service =>
    recorder.run('reset', [service], () => {
      entries.delete(service);
    }),
};

export const fakeSecureStore = {
  recorder,
  seed(...seeded: SecureEntry[]): void {
    seeded.forEach(entry => entries.set(entry.service, { ...entry }));
  },
  peek(service: string): SecureEntry | null {
    return entries.get(service) ?? null;
  },
  /** Every entry, to carry over into a restarted app. */
  dump(): SecureEntry[] {
    return [...entries.values()].map(entry => ({ ...entry }));
  },
};
