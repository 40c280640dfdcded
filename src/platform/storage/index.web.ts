import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

/**
 * localStorage has no transaction: a write that fails halfway (the quota,
 * say) puts back what the earlier keys held.
 */
function setMany(entries: Record<string, string>): void {
  const previous = Object.keys(entries).map(
    key => [key, window.localStorage.getItem(key)] as const,
  );
  try {
    Object.entries(entries).forEach(([key, value]) => window.localStorage.setItem(key, value));
  } catch (error) {
    previous.forEach(([key, value]) => {
      if (value === null) {
        window.localStorage.removeItem(key);
      } else {
        window.localStorage.setItem(key, value);
      }
    });
    throw error;
  }
}

// localStorage is synchronous and can throw (quota, privacy mode); the
// promise form keeps those failures on the same path as a device's.
export const keyValueStorage: KeyValueStorage = {
  getItem: async key => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  setMany: async entries => setMany(entries),
  removeItem: async key => window.localStorage.removeItem(key),
};
