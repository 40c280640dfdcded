import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ThreatGuardProvider } from '../ui/guard/ThreatGuardProvider';
import { LocaleProvider } from '../ui/locale/LocaleProvider';
import { StatusBarProvider, ThemedStatusBar } from '../ui/theme/StatusBarProvider';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import type { AppStore } from './store';

/**
 * The root's outer layers, outermost first: the store, the screen's safe
 * insets, locale, theme, status bar and the input guard. Everything the app
 * shows, the splash and the maintenance screen included, sits inside them.
 */
export function AppProviders({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <LocaleProvider>
          <ThemeProvider>
            <StatusBarProvider>
              <ThemedStatusBar />
              <ThreatGuardProvider>{children}</ThreatGuardProvider>
            </StatusBarProvider>
          </ThemeProvider>
        </LocaleProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
