import type { TypedStartListening } from '@reduxjs/toolkit';

import type { AppDispatch, RootState } from './store';

/** How a feature registers side effects that follow actions (writing preferences, say). */
export type AppStartListening = TypedStartListening<RootState, AppDispatch>;
