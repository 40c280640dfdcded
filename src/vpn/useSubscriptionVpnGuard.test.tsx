/*
 * Runs the subscription guard against a real app store and a fake VPN engine, and counts how often
 * the engine is asked whether it runs and how often it is told to stop. Small components that
 * render nothing host the hook, taking `canConnect` either from a prop or from a store selector.
 * The first group drives the guard with a hand-made profile answer; the later two send real
 * requests to a local development service, because there the order of the answers is what matters.
 * Each test prepares the engine and the store first, renders, lets pending work settle, and only
 * then counts.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import { act } from '@testing-library/react-native';

import type { DevService } from '../../devservice/server';
import { startDevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AuthSession } from '../api/authSession';
import { bootstrapAuth } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { SessionProvider } from '../app/SessionProvider';
import { useAuthSelector } from '../app/storeAccessors';
import { createAppStore, type AppStore } from '../app/store';
import { fetchProfileOverview } from '../plans/profileDataSlice';
import { selectProfileSubscriptionActive } from '../plans/shared';
import { fakeHttp } from '../platform/http/fake';
import { fakeNotifications } from '../platform/notifications/fake';
import { createFakeVpnEngine, type FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { renderWithProviders } from '../test/renderWithProviders';
import { normalizeVlessConnectPayload } from './connectBundle';
import { selectCanConnect } from './connectSelectors';
import { fetchVlessConnect, restoreConnectData } from './connectSlice';
import { selectHomeCanConnect } from './homeSelectors';
import { selectSubscriptionAccessKnown } from './subscriptionAccess';
import { DEFAULT_LAPSE_MESSAGE, registerSubscriptionLapsedModalHandler } from './subscriptionLapse';
import { syncVpnTunnel } from './tunnelRequests';
import { useSubscriptionVpnGuard } from './useSubscriptionVpnGuard';

// Павел's subscription has ended; the stand-in says he may not connect.
const PAVEL: AuthSession = {
  valid: true,
  kind: 'user',
  userId: 'usr_1004',
  shareId: '71525',
  name: 'Павел Смирнов',
  email: 'pavel.smirnov@example.test',
};

// A profile fetch as the profile area names it; the guard knows it by its type alone.
const fetchProfileTariff = createAsyncThunk('profile/tariff', async () => ({ active: false }));

/**
 * Takes `canConnect` as a prop, so a test can flip it without touching the store.
 */
function GuardWith({ canConnect }: { canConnect: boolean }) {
  useSubscriptionVpnGuard(canConnect);
  return null;
}

/**
 * Reads `canConnect` from the connect data alone, with no part played by the profile.
 */
function GuardOnStore() {
  useSubscriptionVpnGuard(useAuthSelector(selectCanConnect));
  return null;
}

// As the home VPN provider runs it: with the home store's `canConnect`.
function GuardOnHomeStore() {
  useSubscriptionVpnGuard(useAuthSelector(selectHomeCanConnect));
  return null;
}

/**
 * Made anew before each test, so call counts start at zero and no running tunnel carries over.
 */
let engine: FakeVpnEngine;
let sheet: jest.Mock;
let unregisterSheet: () => void;

beforeEach(() => {
  engine = createFakeVpnEngine().install();
  sheet = jest.fn();
  // The handler stands where the app's sheet would be, so a test can see which source and message
  // the lapse passes on.
  unregisterSheet = registerSubscriptionLapsedModalHandler(sheet);
});

// The handler is registered outside the store, so a new store alone would not remove it.
afterEach(() => unregisterSheet());

/**
 * A store in the state that follows a finished start-up with a signed-in user. The token is saved
 * and the fulfilled action is dispatched by hand, so the start-up thunk itself does not run.
 */
async function signedIn(session: AuthSession = PAVEL, token = 'dev-user-pavel') {
  const store = createAppStore();
  await saveToken(token, 'user', session);
  store.dispatch(bootstrapAuth.fulfilled({ session, token, kind: 'user' }, 'start'));
  return store;
}

/**
 * Renders the guard and waits for its first check, so the counts are settled when this returns.
 */
async function renderGuard(store: AppStore, canConnect: boolean) {
  const view = renderWithProviders(
    <SessionProvider>
      <GuardWith canConnect={canConnect} />
    </SessionProvider>,
    { store },
  );
  await settle();
  return {
    setCanConnect: async (next: boolean) => {
      // The same tree with another prop keeps the guard mounted. Its refs, the generation and the
      // enforcing flag, survive the change, and the tests of overlapping checks depend on that.
      view.rerender(
        <SessionProvider>
          <GuardWith canConnect={next} />
        </SessionProvider>,
      );
      await settle();
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the guard's
 * `isRunning().then(...)` chain can move on; `act` applies the React updates this causes. Work
 * that hangs stays pending.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

const stops = () => engine.recorder.callsOf('stop').length;
const runningChecks = () => engine.recorder.callsOf('isRunning').length;

/**
 * Makes access known with a profile answer instead of connect data. The guard asks the engine
 * nothing before some such answer.
 */
async function accessAnswered(store: AppStore) {
  await act(async () => {
    await store.dispatch(fetchProfileTariff());
  });
}

describe('useSubscriptionVpnGuard', () => {
  it('leaves a tunnel that is down alone', async () => {
    const store = await signedIn();
    await accessAnswered(store);
    await renderGuard(store, false);
    // The one check shows that the guard did look; it stopped nothing because the engine answered
    // that no tunnel runs.
    expect(runningChecks()).toBe(1);
    expect(stops()).toBe(0);
  });

  it('looks again when a tunnel comes up while the account may not connect, on any road', async () => {
    const store = await signedIn();
    await accessAnswered(store);
    await renderGuard(store, false);
    // The baseline: the first check found no tunnel. With the inputs unchanged, the guard would
    // not look again by itself.
    expect([runningChecks(), stops()]).toEqual([1, 0]);

    // A tunnel the view learns of: one of an own server, kept by background mode, say.
    engine.setRunning('custom:own-riga', Date.now());
    // Starting the fake engine does not change the store; the sync does. The guard's activity
    // string then goes from `idle` to a `connected:` value, which runs its effect a second time.
    await act(async () => {
      await store.dispatch(syncVpnTunnel());
    });
    await settle();

    expect(stops()).toBe(1);
    expect(engine.state.running).toBe(false);
    expect(sheet).toHaveBeenCalledWith({ source: 'access', message: DEFAULT_LAPSE_MESSAGE });
  });

  it('stops a running tunnel once, with the notification and the sheet', async () => {
    // The engine runs while the new store still shows no tunnel. The guard finds it all the same,
    // because it asks the engine and not the view.
    engine.setRunning('germany', Date.now());
    const store = await signedIn();
    await accessAnswered(store);
    await renderGuard(store, false);

    expect(stops()).toBe(1);
    expect(engine.state).toMatchObject({ running: false, backgroundMode: false });
    expect(fakeNotifications.tray()).toEqual([
      expect.objectContaining({ title: 'Подписка завершена', body: DEFAULT_LAPSE_MESSAGE }),
    ]);
    expect(sheet).toHaveBeenCalledWith({ source: 'access', message: DEFAULT_LAPSE_MESSAGE });
  });

  it('starts no second enforcement while one runs', async () => {
    engine.setRunning('germany', Date.now());
    // The stop never finishes, so the enforcement stays under way and the guard's flag stays set
    // for the rest of the test.
    engine.recorder.hangNext('stop');
    const store = await signedIn();
    await accessAnswered(store);
    const guard = await renderGuard(store, false);
    expect(stops()).toBe(1);

    // Going to true and back to false runs the effect twice. The first run ends because connecting
    // is allowed, the second because an enforcement is under way, both before the engine is asked;
    // hence still one check and one stop.
    await guard.setCanConnect(true);
    await guard.setCanConnect(false);
    expect(runningChecks()).toBe(1);
    expect(stops()).toBe(1);
  });

  it('drops the check when canConnect turns true while the engine answers', async () => {
    engine.setRunning('germany', Date.now());
    // A placeholder until the mocked call below puts its promise's resolver here; the test then
    // decides when the engine answers.
    let answer: (running: boolean) => void = () => undefined;
    jest
      .spyOn(engine.modules.KorvidVpn as { isRunning: () => Promise<boolean> }, 'isRunning')
      .mockImplementationOnce(() => new Promise(resolve => (answer = resolve)));
    const store = await signedIn();
    await accessAnswered(store);
    const guard = await renderGuard(store, false);

    await guard.setCanConnect(true);
    // The late answer says a tunnel runs, so only the generation, bumped when `canConnect` turned
    // true, keeps the guard from stopping it.
    await act(async () => answer(true));
    await settle();
    expect(stops()).toBe(0);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('does nothing while nobody is signed in or the start-up is not done', async () => {
    engine.setRunning('germany', Date.now());
    // This store has no sign-in and no finished start-up, so the effect returns before it reaches
    // the engine, although a tunnel runs.
    await renderGuard(createAppStore(), false);
    expect(runningChecks()).toBe(0);
  });
});

describe('the guard before access is known', () => {
  let service: DevService;

  beforeEach(async () => {
    service = await startDevService();
    // Requests to either of the app's base addresses go to the local service, so the thunks run
    // unchanged.
    fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
    fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  });

  afterEach(() => service.close());

  // Returns the settling promise, so callers must await it before they count anything.
  function renderOnStore(store: AppStore) {
    renderWithProviders(
      <SessionProvider>
        <GuardOnStore />
      </SessionProvider>,
      { store },
    );
    return settle();
  }

  it('keeps a background tunnel up until the connect data answer, then stops it', async () => {
    engine.setRunning('germany', Date.now());
    const store = await signedIn();
    await renderOnStore(store);
    // Cached data restored at start-up says nothing about this run.
    act(() => {
      store.dispatch(
        restoreConnectData(normalizeVlessConnectPayload({ access: { canConnect: false } })),
      );
    });
    await settle();
    // The restored data already make `canConnect` false, but access does not count as known, so
    // the engine is not even asked.
    expect(runningChecks()).toBe(0);
    expect(engine.state.running).toBe(true);

    // A fetched answer, unlike a restored one, makes access known; the guard then checks and stops
    // the tunnel.
    await act(async () => {
      await store.dispatch(fetchVlessConnect());
    });
    await settle();
    expect(selectCanConnect(store.getState())).toBe(false);
    expect(stops()).toBe(1);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('keeps the tunnel of a user whose connect data allow connecting', async () => {
    engine.setRunning('germany', Date.now());
    const store = await signedIn(
      { ...PAVEL, userId: 'usr_1001', email: 'maria.kotova@example.test', name: 'Мария Котова' },
      'dev-user-maria',
    );
    await renderOnStore(store);
    await act(async () => {
      await store.dispatch(fetchVlessConnect());
    });
    await settle();
    // Shows that the answer arrived and allows connecting; otherwise zero stops could just mean
    // that access was still unknown.
    expect(selectCanConnect(store.getState())).toBe(true);
    expect(stops()).toBe(0);
  });
});

describe('the guard on the home store, with profile and connect answers in either order', () => {
  let service: DevService;

  beforeEach(async () => {
    service = await startDevService();
    fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
    fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  });

  afterEach(() => service.close());

  const MARIA: AuthSession = {
    ...PAVEL,
    userId: 'usr_1001',
    name: 'Мария Котова',
    email: 'maria.kotova@example.test',
  };

  async function renderHomeGuard(store: AppStore) {
    renderWithProviders(
      <SessionProvider>
        <GuardOnHomeStore />
      </SessionProvider>,
      { store },
    );
    await settle();
  }

  // Takes a function and not a promise, so that the request starts inside `act` and its store
  // updates are covered too.
  const answer = async (fetched: () => Promise<unknown>) => {
    await act(async () => {
      await fetched();
    });
    await settle();
  };

  it("keeps a paying user's tunnel when the active profile answers before the connect data", async () => {
    engine.setRunning('germany', Date.now());
    const store = await signedIn(MARIA, 'dev-user-maria');
    await renderHomeGuard(store);

    await answer(() => store.dispatch(fetchProfileOverview()));
    expect(selectProfileSubscriptionActive(store.getState())).toBe(true);
    // No UUID yet, so the home store cannot connect; that says nothing about the plan.
    expect(selectHomeCanConnect(store.getState())).toBe(false);
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(false);
    // `canConnect` is false and a tunnel runs, so unknown access is all that holds the guard back
    // here.
    expect(runningChecks()).toBe(0);

    // Access becomes known and `canConnect` turns true with the same answer. If the first were
    // seen while the second was still false, a paying user's tunnel could be stopped.
    await answer(() => store.dispatch(fetchVlessConnect()));
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(true);
    expect(selectHomeCanConnect(store.getState())).toBe(true);
    expect(stops()).toBe(0);
    expect(engine.state.running).toBe(true);
    expect(sheet).not.toHaveBeenCalled();
  });

  it('stops the tunnel when the profile says the plan ended, with no connect answer at all', async () => {
    engine.setRunning('germany', Date.now());
    // The connect request gets no answer, so what makes access known below can only be the
    // profile.
    service.setFault({ path: '/api/vless/connect', hang: true });
    const store = await signedIn();
    await renderHomeGuard(store);

    await answer(() => store.dispatch(fetchProfileOverview()));

    expect(selectProfileSubscriptionActive(store.getState())).toBe(false);
    // The two answers are not treated alike: an ended plan in the profile is enough to make access
    // known, while an active one, as in the test above, still waits for the connect data.
    expect(selectSubscriptionAccessKnown(store.getState())).toBe(true);
    expect(stops()).toBe(1);
    expect(sheet).toHaveBeenCalledWith({ source: 'access', message: DEFAULT_LAPSE_MESSAGE });
  });
});
