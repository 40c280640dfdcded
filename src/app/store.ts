import { configureStore } from '@reduxjs/toolkit';

import { apiCache } from '../api/apiCache';
import { authReducer } from '../auth';
import { profileReducer } from '../plans';
import { supportReducer } from '../support';
import { homeReducer } from '../vpn/home';

/** The one state store of the process; nothing creates a second. */
export const store = configureStore({
  reducer: {
    auth: authReducer,
    home: homeReducer,
    profile: profileReducer,
    support: supportReducer,
    [apiCache.reducerPath]: apiCache.reducer,
  },
  middleware: getDefaultMiddleware => getDefaultMiddleware().concat(apiCache.middleware),
});

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;
