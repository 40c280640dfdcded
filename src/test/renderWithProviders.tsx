import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../app/store';
import { LocaleProvider } from '../ui/locale/LocaleProvider';
import { StatusBarProvider, ThemedStatusBar } from '../ui/theme/StatusBarProvider';
import { ThemeProvider } from '../ui/theme/ThemeProvider';

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The store to mount; a fresh one when not given. */
  store?: AppStore;
}

/** The app's providers, in the root component's order, around a component under test. */
export function AppProviders({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <LocaleProvider>
          <ThemeProvider>
            <StatusBarProvider>
              <ThemedStatusBar />
              {children}
            </StatusBarProvider>
          </ThemeProvider>
        </LocaleProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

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
