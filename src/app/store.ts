import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { apiCache } from '../api/apiCache';
import { authReducer } from '../auth';
import { profileReducer } from '../plans';
import { handPaymentLinksTheStore } from '../plans/paymentReturnLink';
import { supportReducer } from '../support';
import { homeReducer } from '../vpn/home';
import { persistNodePreferences } from '../vpn/nodePreferencesPersistence';
import { trackSubscriptionAccess } from '../vpn/subscriptionAccess';
import { createTunnelOwner } from '../vpn/tunnelOwner';
import type { AppStartListening } from './appListeners';

export const rootReducer = combineReducers({
  auth: authReducer,
  home: homeReducer,
  profile: profileReducer,
  support: supportReducer,
  [apiCache.reducerPath]: apiCache.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

// The development checks walk the whole state after each action; a large
// custom server list on a busy machine takes longer than their default
// 32 ms, which says nothing about the app.
const DEV_CHECK_WARN_AFTER_MS = 500;

/**
 * The app has exactly one store (`store` below); tests build their own
 * from the same parts. Each store has its own owner of the tunnel, which
 * thunks reach as their extra argument.
 */
export function createAppStore() {
  // Side effects that follow actions, such as writing preferences.
  const listeners = createListenerMiddleware();
  const tunnel = createTunnelOwner();
  const appStore = configureStore({
    reducer: rootReducer,
    middleware: getDefaultMiddleware =>
      getDefaultMiddleware({
        thunk: { extraArgument: { tunnel } },
        immutableCheck: { warnAfter: DEV_CHECK_WARN_AFTER_MS },
        serializableCheck: { warnAfter: DEV_CHECK_WARN_AFTER_MS },
      })
        .prepend(listeners.middleware)
        .concat(apiCache.middleware),
  });
  tunnel.attach({ dispatch: appStore.dispatch, getState: () => appStore.getState() });
  const startListening = listeners.startListening as AppStartListening;
  persistNodePreferences(startListening);
  trackSubscriptionAccess(startListening);
  handPaymentLinksTheStore(appStore.dispatch);
  return appStore;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/** The one state store of the process; nothing creates a second. */
export const store = createAppStore();
