/*
 * Keeps each credential as a generic password in react-native-keychain, filed under its service
 * name, and turns the library's false results into null or an error.
 */
import * as Keychain from 'react-native-keychain';

import type { SecureCredentialStore } from './types';

export type { SecureCredentialStore, SecureEntry } from './types';

export const secureStore: SecureCredentialStore = {
  async read(service) {
    const found = await Keychain.getGenericPassword({ service });
    // The library answers false, not null, when the service has no entry.
    if (!found) {
      return null;
    }
    return { service, username: found.username, secret: found.password };
  },
  async write({ service, username, secret }) {
    const saved = await Keychain.setGenericPassword(username, secret, { service });
    if (!saved) {
      throw new Error(`Secure store refused the entry ${service}`);
    }
  },
  async reset(service) {
    await Keychain.resetGenericPassword({ service });
  },
};
