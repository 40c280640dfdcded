/**
 * Whether the signed-in user's access has been answered in this run: a
 * connect fetch (the service's answer or the offline fallback) sent for
 * this user has been fulfilled, or a profile fetch (overview, tariff or
 * catalog) has, after which the profile says the plan is not active. A
 * profile answer that says the plan is active does not count: connecting
 * also needs the VLESS UUID that only the connect data bring. Data
 * restored from the caches at start-up does not count. Until then a
 * `canConnect` of false says nothing about the subscription.
 */
import { createSlice, isAnyOf, type PayloadAction } from '@reduxjs/toolkit';

import { selectIsAuthenticated, selectSession } from '../api/authTokensSlice';
import type { AppStartListening } from '../app/appListeners';
import type { RootState } from '../app/store';
import { fetchPlansCatalog } from '../plans/plansCatalogSlice';
import { fetchProfileOverview, fetchProfileTariff } from '../plans/profileDataSlice';
import { selectProfileSubscriptionActive } from '../plans/shared';
import { fetchVlessConnect } from './connectSlice';

const isProfileFetchAnswer = isAnyOf(
  fetchProfileOverview.fulfilled,
  fetchProfileTariff.fulfilled,
  fetchPlansCatalog.fulfilled,
);
const isAccessFetchAnswer = isAnyOf(fetchVlessConnect.fulfilled, isProfileFetchAnswer);

export interface SubscriptionAccessState {
  /** The user whose access was answered, or null. */
  knownFor: string | null;
}

const initialState: SubscriptionAccessState = { knownFor: null };

export const subscriptionAccessSlice = createSlice({
  name: 'home/subscriptionAccess',
  initialState,
  reducers: {
    subscriptionAccessAnswered: (state, action: PayloadAction<string>) => {
      state.knownFor = action.payload;
    },
    subscriptionAccessForgotten: state => {
      state.knownFor = null;
    },
  },
});

export const { subscriptionAccessAnswered, subscriptionAccessForgotten } =
  subscriptionAccessSlice.actions;

/** Who is signed in, by the account's id (else its e-mail); null for nobody. */
function signedInUser(state: RootState): string | null {
  if (!selectIsAuthenticated(state)) {
    return null;
  }
  const session = selectSession(state);
  return session?.userId || session?.email || '';
}

export const selectSubscriptionAccessKnown = (state: RootState): boolean => {
  const user = signedInUser(state);
  return user !== null && state.home.subscriptionAccess.knownFor === user;
};

/**
 * Marks the signed-in user's access as answered. Every access fetch is
 * fulfilled only for the account that asked (an answer whose account has
 * left is rejected), so a fulfilled one speaks for whoever is signed in.
 */
export function trackSubscriptionAccess(startListening: AppStartListening): void {
  startListening({
    predicate: isAccessFetchAnswer,
    effect: (action, api) => {
      const state = api.getState();
      const user = signedInUser(state);
      const answersAccess =
        fetchVlessConnect.fulfilled.match(action) || !selectProfileSubscriptionActive(state);
      if (answersAccess && user !== null) {
        api.dispatch(subscriptionAccessAnswered(user));
      }
    },
  });

  startListening({
    predicate: (_action, current, previous) => signedInUser(current) !== signedInUser(previous),
    effect: (_action, api) => {
      if (api.getState().home.subscriptionAccess.knownFor !== null) {
        api.dispatch(subscriptionAccessForgotten());
      }
    },
  });
}
