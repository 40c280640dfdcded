import type { SecureCredentialStore, SecureEntry } from './types';

export type { SecureCredentialStore, SecureEntry } from './types';

// The browser build is for trying the app, not for keeping secrets: entries
// live in the tab's session storage and vanish with it.
const prefix = 'velmora-secure:';

function parseEntry(service: string, text: string | null): SecureEntry | null {
  if (text === null) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (
      typeof value === 'object' &&
      value !== null &&
      'username' in value &&
      'secret' in value &&
      typeof value.username === 'string' &&
      typeof value.secret === 'string'
    ) {
      return { service, username: value.username, secret: value.secret };
    }
  } catch {
    // An unreadable entry counts as none, as a damaged keystore entry would.
  }
  return null;
}

export const secureStore: SecureCredentialStore = {
  read: async service => parseEntry(service, window.sessionStorage.getItem(prefix + service)),
  write: async ({ service, username, secret }) =>
    window.sessionStorage.setItem(prefix + service, JSON.stringify({ username, secret })),
  reset: async service => window.sessionStorage.removeItem(prefix + service),
};
