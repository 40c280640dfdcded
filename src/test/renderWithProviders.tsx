import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '../app/AppProviders';
import { createAppStore, type AppStore } from '../app/store';

export { AppProviders } from '../app/AppProviders';

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The store to mount; a fresh one when not given. */
  store?: AppStore;
}

/** A component under test inside the root's outer providers, input guard included. */
export function renderWithProviders(
  ui: ReactElement,
  { store = createAppStore(), ...options }: ProvidersOptions = {},
) {
  return {
    store,
    ...render(ui, {
      ...options,
      wrapper: ({ children }: { children: ReactNode }) => (
        <AppProviders store={store}>{children}</AppProviders>
      ),
    }),
  };
}
