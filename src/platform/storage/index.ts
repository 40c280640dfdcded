/*
 * Passes the storage calls straight to AsyncStorage, so a missing key reads as null and a failed
 * call rejects to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

export const keyValueStorage: KeyValueStorage = {
  getItem: key => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  // One transaction of the native store.
  setMany: entries => AsyncStorage.setMany(entries),
  removeItem: key => AsyncStorage.removeItem(key),
};
