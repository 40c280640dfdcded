import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { apiCache } from '../api/apiCache';
import { authReducer } from '../auth';
import { profileReducer } from '../plans';
import { supportReducer } from '../support';
import { homeReducer } from '../vpn/home';
import { persistNodePreferences } from '../vpn/nodePreferencesPersistence';
import { trackSubscriptionAccess } from '../vpn/subscriptionAccess';
import type { AppStartListening } from './appListeners';

const rootReducer = combineReducers({
  auth: authReducer,
  home: homeReducer,
  profile: profileReducer,
  support: supportReducer,
  [apiCache.reducerPath]: apiCache.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * The app has exactly one store (`store` below); tests build their own
 * from the same parts.
 */
export function createAppStore() {
  // Side effects that follow actions, such as writing preferences.
  const listeners = createListenerMiddleware();
  const appStore = configureStore({
    reducer: rootReducer,
    middleware: getDefaultMiddleware =>
      getDefaultMiddleware().prepend(listeners.middleware).concat(apiCache.middleware),
  });
  const startListening = listeners.startListening as AppStartListening;
  persistNodePreferences(startListening);
  trackSubscriptionAccess(startListening);
  return appStore;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/** The one state store of the process; nothing creates a second. */
export const store = createAppStore();
