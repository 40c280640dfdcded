/*
 * Tests when the signed-in user's access counts as known. The first group feeds a bare store with
 * stand-alone thunks that borrow the real type strings, so each kind of answer can be tried
 * without a service. The second group sends real fetches to a local service and holds their
 * answers back while the signed-in account changes, to see that a late answer is not credited to
 * the newcomer.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';

import type { DevService } from '../../devservice/server';

import type { AuthSession } from '../api/authSession';
import { bootstrapAuth, logoutLocal, setAuthenticatedFromLogin } from '../api/authTokensSlice';
import { createAppStore } from '../app/store';
import { normalizePlansCatalog } from '../plans/normalizePlansCatalog';
import { readOverviewAnswer, readProfileTariff } from '../plans/profileOverviewRecord';
import { restoreConnectData } from './connectSlice';
import { normalizeVlessConnectPayload } from './connectBundle';
import type * as PlansModule from '../plans/index';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { signInAccount } from '../test/profileTestKit';
import type * as AccessModule from './subscriptionAccess';
import { selectSubscriptionAccessKnown } from './subscriptionAccess';

const session = (userId: string): AuthSession => ({
  valid: true,
  kind: 'user',
  userId,
  email: `${userId}@example.test`,
});

/**
 * Signs in by dispatching the fulfilled bootstrap action directly, so no token is stored and no
 * request is made; 'start' merely fills the request id.
 */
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
  // The connect row counts whatever it says. The three profile rows count because an empty answer
  // leaves the plan inactive.
  it.each<[string, unknown]>([
    ['home/connect/fetch', normalizeVlessConnectPayload({})],
    ['profile/overview', readOverviewAnswer({})],
    ['profile/tariff', null],
    ['profile/plans/catalog', normalizePlansCatalog({})],
  ])('turns true when a "%s" fetch for the signed-in user is fulfilled', async (type, answer) => {
    // The listener's matchers compare action types, so a thunk created with the same prefix passes
    // for the real one.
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
    // rejectWithValue ends the thunk in its rejected action, yet the dispatch promise still
    // resolves, so the await does not throw.
    await store.dispatch(
      createAsyncThunk('profile/overview', async (_: void, { rejectWithValue }) =>
        rejectWithValue('Profile overview error'),
      )(),
    );
    // A fulfilled fetch whose type is not among the access fetches.
    await store.dispatch(createAsyncThunk('profile/family/fetch', async () => ({}))());
    store.dispatch(
      restoreConnectData(normalizeVlessConnectPayload({ access: { canConnect: true } })),
    );
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
  });

  it('forgets the answer at sign-out, also for the same user signing in again', async () => {
    const store = signedInStore('usr_1');
    await store.dispatch(createAsyncThunk('profile/tariff', async () => ({}))());
    // The signed-in user turns from usr_1 to null, which is the change the second listener waits
    // for to clear the record.
    store.dispatch(logoutLocal());
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
    store.dispatch(signIn('usr_1'));
    // This check needs the record to be really cleared: had knownFor stayed 'usr_1', it would
    // match again as soon as the same user returned.
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
  });
});

describe('an access answer whose account has left', () => {
  const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
  const PAVEL = { token: 'dev-user-pavel', userId: 'usr_1004' };
  let kit: AppKit;
  let service: DevService;
  let access: typeof AccessModule;
  let plans: typeof PlansModule;

  beforeEach(async () => {
    // Loaded before the two requires below, so that the selector and the thunks come from the
    // modules the kit's store was built with.
    kit = loadAppModules();
    /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit's store */
    access = require('./subscriptionAccess') as typeof AccessModule;
    plans = require('../plans/index') as typeof PlansModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    service = await startServiceBehindApiHosts(kit);
  });

  afterEach(() => service.close());

  // Looks up the kit at each call, since beforeEach replaces it for each test.
  const known = () => access.selectSubscriptionAccessKnown(kit.store.getState());

  it('counts for nobody once another account signed in', async () => {
    await signInAccount(kit, MARIA);
    // The hold is set before the fetch goes out, and the account changes only once held.held
    // resolves. The answer to MARIA's request thus reaches a store where PAVEL is signed in.
    const held = service.holdAnswers({ path: '/api/vless/connect' });
    const late = kit.store.dispatch(kit.home.fetchVlessConnect());
    await held.held;
    await signInAccount(kit, PAVEL);

    held.release();
    await late;

    expect(known()).toBe(false);
    // PAVEL's own fetch turns the result true, which shows that the false above came from the
    // change of account and not from a listener that never ran.
    await kit.store.dispatch(kit.home.fetchVlessConnect());
    expect(known()).toBe(true);
  });

  it('does not count a fetch sent before anyone signed in', async () => {
    // Only a guest token is saved and no account signs in, so the catalog request belongs to
    // nobody when PAVEL arrives.
    await kit.tokenStore.saveToken('dev-guest-anonymous', 'guest');
    const held = service.holdAnswers({ path: '/api/plans/catalog' });
    const late = kit.store.dispatch(plans.fetchPlansCatalog(false));
    await held.held;
    await signInAccount(kit, PAVEL);

    held.release();
    await late;

    expect(known()).toBe(false);
  });
});
