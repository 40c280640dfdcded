/*
 * Binds the linking contract to React Native's `Linking`, unwrapping each `url` event so that
 * subscribers receive the bare address.
 */
import { Linking } from 'react-native';

import type { LinkingKit } from './types';

export type { LinkListener, LinkingKit } from './types';

export const linking: LinkingKit = {
  openUrl: async url => {
    await Linking.openURL(url);
  },
  getInitialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', event => listener(event.url));
    return () => subscription.remove();
  },
};
