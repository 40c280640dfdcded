/**
 * Whether the signed-in user's access has been answered in this run: a
 * connect fetch (the service's answer or the offline fallback) or a profile
 * fetch (overview, tariff or catalog) sent for this user has been fulfilled.
 * Data restored from the caches at start-up does not count. Until then a
 * `canConnect` of false says nothing about the subscription.
 */
import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

import { selectIsAuthenticated, selectSession } from '../api/authTokensSlice';
import type { AppStartListening } from '../app/appListeners';
import type { RootState } from '../app/store';

// The profile area's fetches are known by their action types alone.
const ACCESS_FETCH_TYPES: readonly string[] = [
  'home/connect/fetch',
  'profile/overview',
  'profile/tariff',
  'profile/plans/catalog',
];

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

type Phase = 'pending' | 'fulfilled' | 'rejected';

interface AsyncOutcome extends UnknownAction {
  meta: { requestId: string };
}

function accessFetchPhase(action: UnknownAction): Phase | null {
  const at = action.type.lastIndexOf('/');
  const phase = action.type.slice(at + 1);
  if (
    (phase !== 'pending' && phase !== 'fulfilled' && phase !== 'rejected') ||
    !ACCESS_FETCH_TYPES.includes(action.type.slice(0, at))
  ) {
    return null;
  }
  const meta = (action as { meta?: { requestId?: unknown } }).meta;
  return typeof meta?.requestId === 'string' ? phase : null;
}

/**
 * Records whom each access fetch was sent for, so that a late answer for an
 * account that has since signed out counts for nobody.
 */
export function trackSubscriptionAccess(startListening: AppStartListening): void {
  const sentFor = new Map<string, string>();

  startListening({
    predicate: action => accessFetchPhase(action) !== null,
    effect: (action, api) => {
      const phase = accessFetchPhase(action);
      const { requestId } = (action as AsyncOutcome).meta;
      if (phase === 'pending') {
        const user = signedInUser(api.getState());
        if (user !== null) {
          sentFor.set(requestId, user);
        }
        return;
      }
      const user = sentFor.get(requestId);
      sentFor.delete(requestId);
      if (phase === 'fulfilled' && user !== undefined && user === signedInUser(api.getState())) {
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
