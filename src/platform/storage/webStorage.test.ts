/*
 * Checks the rollback of the browser storage's several-key write. A Map behind a fake
 * window.localStorage holds the values, and one chosen key throws on write, so the test can
 * compare the Map before and after the failure.
 */
import type { KeyValueStorage } from './types';

/** A tab's localStorage that refuses one key, as a full quota would. */
function installLocalStorage(refused: string): Map<string, string> {
  const entries = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (key === refused) {
        throw new Error('QuotaExceededError');
      }
      entries.set(key, value);
    },
    removeItem: (key: string) => entries.delete(key),
  };
  // The binding looks up window.localStorage at each call, so it picks up this object without
  // being reloaded.
  Object.defineProperty(globalThis, 'window', { value: { localStorage }, configurable: true });
  return entries;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'window');
});

describe('the browser binding of the storage', () => {
  it('puts back what a several-key write had changed when one key fails', async () => {
    const entries = installLocalStorage('owner');
    const { keyValueStorage } = jest.requireActual<{ keyValueStorage: KeyValueStorage }>(
      './index.web',
    );
    await keyValueStorage.setMany({ servers: 'old', tags: 'old' });

    // Here servers and tags are already overwritten with 'new' when owner throws. Both return to
    // 'old', and owner, which held null before, is removed.
    await expect(
      keyValueStorage.setMany({ servers: 'new', tags: 'new', owner: 'someone' }),
    ).rejects.toThrow('QuotaExceededError');

    expect(Object.fromEntries(entries)).toEqual({ servers: 'old', tags: 'old' });
  });
});
