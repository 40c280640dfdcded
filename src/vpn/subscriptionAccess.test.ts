import { createAsyncThunk } from '@reduxjs/toolkit';

import type { AuthSession } from '../api/authSession';
import { bootstrapAuth, logoutLocal, setAuthenticatedFromLogin } from '../api/authTokensSlice';
import { createAppStore } from '../app/store';
import { normalizePlansCatalog } from '../plans/normalizePlansCatalog';
import { readOverviewAnswer, readProfileTariff } from '../plans/profileOverviewRecord';
import { fetchVlessConnect, restoreConnectData } from './connectSlice';
import { normalizeVlessConnectPayload } from './connectBundle';
import { selectSubscriptionAccessKnown } from './subscriptionAccess';

const session = (userId: string): AuthSession => ({
  valid: true,
  kind: 'user',
  userId,
  email: `${userId}@example.test`,
});

function signedInStore(userId = 'usr_1') {
  const store = createAppStore();
  store.dispatch(
    bootstrapAuth.fulfilled({ session: session(userId), token: 't', kind: 'user' }, 'start'),
  );
  return store;
}

const signIn = (userId: string) =>
  setAuthenticatedFromLogin({ token: 't', kind: 'user', session: session(userId) });

describe('selectSubscriptionAccessKnown', () => {
  it.each<[string, unknown]>([
    ['home/connect/fetch', normalizeVlessConnectPayload({})],
    ['profile/overview', readOverviewAnswer({})],
    ['profile/tariff', null],
    ['profile/plans/catalog', normalizePlansCatalog({})],
  ])('turns true when a "%s" fetch for the signed-in user is fulfilled', async (type, answer) => {
    const store = signedInStore();
    // An empty answer will do: the type says which fetch it was.
    await store.dispatch(createAsyncThunk(type, async () => answer)());
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(true);
  });

  it.each([
    ['profile/overview', readOverviewAnswer({ catalog: { access: { active: true } } })],
    ['profile/tariff', readProfileTariff({ active: true, plan: null })],
    ['profile/plans/catalog', normalizePlansCatalog({ access: { active: true } })],
  ])('stays false for a "%s" answer that says the plan is active', async (type, answer) => {
    const store = signedInStore();
    // Connecting also needs the UUID of the connect data: an active plan
    // alone says nothing against a running tunnel.
    await store.dispatch(createAsyncThunk(type, async () => answer)());
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
  });

  it('stays false for a rejected fetch, another fetch, or data restored from the cache', async () => {
    const store = signedInStore();
    await store.dispatch(
      createAsyncThunk('profile/overview', async (_: void, { rejectWithValue }) =>
        rejectWithValue('Profile overview error'),
      )(),
    );
    await store.dispatch(createAsyncThunk('profile/family/fetch', async () => ({}))());
    store.dispatch(
      restoreConnectData(normalizeVlessConnectPayload({ access: { canConnect: true } })),
    );
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
  });

  it('counts an answer only for the user it was sent for', () => {
    const store = signedInStore('usr_1');
    store.dispatch(fetchVlessConnect.pending('late', undefined));
    store.dispatch(signIn('usr_2'));
    store.dispatch(
      fetchVlessConnect.fulfilled(normalizeVlessConnectPayload({}), 'late', undefined),
    );
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
  });

  it('does not count a fetch sent before anyone signed in', () => {
    const store = createAppStore();
    store.dispatch(fetchVlessConnect.pending('guest', undefined));
    store.dispatch(
      bootstrapAuth.fulfilled({ session: session('usr_1'), token: 't', kind: 'user' }, 'start'),
    );
    store.dispatch(
      fetchVlessConnect.fulfilled(normalizeVlessConnectPayload({}), 'guest', undefined),
    );
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
  });

  it('forgets the answer at sign-out, also for the same user signing in again', async () => {
    const store = signedInStore('usr_1');
    await store.dispatch(createAsyncThunk('profile/tariff', async () => ({}))());
    store.dispatch(logoutLocal());
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
    store.dispatch(signIn('usr_1'));
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
  });
});
