/*
 * Checks what `ProfileProvider` loads for a guest, a blocked account and a signed-in one, and that
 * the `useProfile` record stays stable between changes. `startApp` loads a fresh set of app
 * modules for each test, optionally over a device that already holds a sign-in, and fills the
 * variables the helpers read, so it has to run before any of them. The tests then mount the
 * provider, wait in real time for the store to reach a state, and compare the service's request
 * log with the expected calls. The service is shared and is reset at each start.
 */
import type * as RtlModule from '@testing-library/react-native/pure';
import type * as ReactRuntime from 'react';
import type { ReactNode } from 'react';
import type * as ReduxRuntime from 'react-redux';

import type { DevService } from '../../devservice/server';
import { startDevService } from '../../devservice/server';
import type { StoredAuth } from '../api/authSession';
import type * as AccountBlockModule from '../auth/accountBlockSlice';
import {
  loadAppModules,
  putServiceBehindApiHosts,
  snapshotDevice,
  type AppKit,
  type DeviceSnapshot,
} from '../test/apiTestKit';
import { signOutAccount } from '../test/profileTestKit';
import type * as PlansModule from './index';
import type * as ProviderModule from './ProfileProvider';
import { appLog } from '../test/appLog';
import { allowConsole } from '../test/consoleGuard';

/**
 * The module imports above are type-only and vanish at run time. The modules themselves are loaded
 * in `startApp`, so that each test gets the instances that belong to its own store.
 */
type Rtl = typeof RtlModule;
type ReactModule = typeof ReactRuntime;
type ReduxModule = typeof ReduxRuntime;

/**
 * The sign-in a device would hold from an earlier run; `startApp` stores it before the app under
 * test is loaded.
 */
const MARIA: StoredAuth = {
  token: 'dev-user-maria',
  kind: 'user',
  session: {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
    shareId: '48213',
    name: 'Мария Котова',
    email: 'maria.kotova@example.test',
    emailVerified: true,
  },
};

/**
 * The log is narrowed to these paths, so exact comparisons are not upset by whatever else the app
 * requests.
 */
const PROFILE_PATHS = [
  '/api/account/sessions',
  '/api/profile/overview',
  '/api/profile/family',
  '/api/plans/catalog',
];

let service: DevService;
/**
 * This and the variables below are replaced by every `startApp`; a value kept from an earlier test
 * would belong to another store.
 */
let kit: AppKit;
let plans: typeof PlansModule;
let provider: typeof ProviderModule;
let rtl: Rtl;
let react: ReactModule;
let redux: ReduxModule;
/**
 * Lives outside the store and is read by the spied selector on each call.
 */
let blocked: boolean;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

/**
 * A fresh app start over what the device holds, bootstrapped against the
 * stand-in. React and the renderer come from the same module load as the
 * store, or hooks would see two Reacts.
 */
async function startApp(stored?: StoredAuth) {
  service.reset();
  let device: DeviceSnapshot | undefined;
  if (stored) {
    // A first load of the modules plays the earlier run: it saves the sign-in, and its device is
    // then copied into the load under test. Without `stored` the device stays undefined and the
    // app starts with nobody signed in.
    const previous = loadAppModules();
    await previous.storedAuth.saveStoredAuth(stored);
    device = snapshotDevice(previous);
  }
  kit = loadAppModules(device);
  // Has to come before the bootstrap below, whose requests should already reach the service.
  putServiceBehindApiHosts(kit, service);
  /* eslint-disable @typescript-eslint/no-require-imports */
  plans = require('./index') as typeof plans;
  provider = require('./ProfileProvider') as typeof provider;
  rtl = require('@testing-library/react-native/pure') as Rtl;
  react = require('react') as ReactModule;
  redux = require('react-redux') as ReduxModule;
  const accountBlock = require('../auth/accountBlockSlice') as typeof AccountBlockModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Nothing in the app sets the block flag yet; the flag is read through
  // this selector, so the test sets it there.
  blocked = false;
  // Kept before the spy takes its place; calling it through the module afterwards would make the
  // mock call itself without end. The real flag still counts, since the mock combines it with
  // `blocked`.
  const readBlocked = accountBlock.selectIsAccountBlocked;
  jest
    .spyOn(accountBlock, 'selectIsAccountBlocked')
    .mockImplementation(state => blocked || readBlocked(state));
  // Restores the stored sign-in, so the provider mounts with the session already decided.
  await kit.store.dispatch(kit.auth.bootstrapAuth());
  // Drops what the bootstrap sent, so the log starts with the provider's own requests.
  service.requestLog.clear();
}

function setBlocked(value: boolean) {
  // Set before the dispatch, because the dispatch is what causes the new read; the other way round
  // the provider would still see the old value.
  blocked = value;
  // Any change of the store makes the provider read the flag again.
  rtl.act(() => {
    kit.store.dispatch(kit.home.setServerListMode('whitelist'));
  });
}

/**
 * Built with the `react` of the current load. JSX would bring in the instance belonging to this
 * test file and not the one the store's hooks use.
 */
function appTree(children?: ReactNode) {
  const h = react.createElement;
  return h(redux.Provider, {
    store: kit.store,
    children: h(provider.ProfileProvider, null, children),
  });
}

const renderProvider = (children?: ReactNode) => rtl.render(appTree(children));

const profileRequests = () =>
  service.requestLog.all.filter(request => PROFILE_PATHS.includes(request.path));
const paths = () => profileRequests().map(request => `${request.method} ${request.path}`);
/**
 * Functions and not constants, because `kit` changes with each start and the state with each
 * dispatch.
 */
const state = () => kit.store.getState();
const catalog = () => state().profile.profilePlans.catalog;
const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

// The answers land in the store while the test waits; waiting inside
// `act` lets React take those updates the way the app does.
const waitIdle = (ms = 80) => rtl.act(() => pause(ms));

/**
 * Looks at the condition first, so a state already reached returns at once, and then again every
 * 10 ms. After 3 seconds it throws, which points to the awaited state and not to a later
 * assertion.
 */
async function waitUntil(check: () => boolean) {
  await rtl.act(async () => {
    const deadline = Date.now() + 3000;
    while (!check()) {
      if (Date.now() > deadline) {
        throw new Error('the store never reached the awaited state');
      }
      await pause(10);
    }
  });
}

afterEach(() => {
  // The `pure` entry of the library does not clean up by itself. `rtl` may still be unset if the
  // first start failed, hence the optional call.
  rtl?.cleanup();
});

describe('ProfileProvider for nobody signed in', () => {
  it('loads the public catalog once, without the token, and nothing of an account', async () => {
    await startApp();
    renderProvider();
    // The catalog proves that the load took place; the idle wait after it gives a surplus request
    // time to reach the log, without which the exact list would show little.
    await waitUntil(() => catalog() !== null);
    await waitIdle();

    expect(paths()).toEqual(['GET /api/plans/catalog']);
    expect(profileRequests()[0]).toMatchObject({ bearer: false });
    expect(profileRequests()[0]?.headers.authorization).toBeUndefined();
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Loading public plans catalog');
    expect(plans.selectProfileSubscriptionActive(state())).toBe(false);
  });
});

describe('ProfileProvider for a blocked account', () => {
  it('loads only the public catalog, without the token', async () => {
    await startApp(MARIA);
    // Set directly, since no provider is mounted yet that would need waking, and after `startApp`,
    // which puts it back to false.
    blocked = true;
    renderProvider();
    await waitUntil(() => catalog() !== null);
    await waitIdle();

    expect(paths()).toEqual(['GET /api/plans/catalog']);
    expect(profileRequests()[0]).toMatchObject({ bearer: false });
    expect(catalog()?.access.active).toBe(false);
  });

  it('switches to the public catalog when the signed-in account gets blocked', async () => {
    await startApp(MARIA);
    renderProvider();
    // The family record is the last answer of the sign-in sequence. Once it is there, clearing the
    // log cannot be followed by a straggler of that sequence.
    await waitUntil(() => state().profile.profileFamily.data !== null);
    service.requestLog.clear();

    setBlocked(true);
    // The account's catalog is already held, so waiting for a non-null one would pass at once. The
    // inactive access is what tells the public catalog apart.
    await waitUntil(() => catalog()?.access.active === false);
    await waitIdle();

    expect(paths()).toEqual(['GET /api/plans/catalog']);
    expect(profileRequests()[0]).toMatchObject({ bearer: false });
  });
});

describe('ProfileProvider for a signed-in account', () => {
  it('sends the heartbeat first and asks for the family only once the overview answered', async () => {
    await startApp(MARIA);
    // Holds the overview back for 150 ms, which opens a window in which a family request sent too
    // early can be seen.
    service.setFault({ path: '/api/profile/overview', delayMs: 150 });
    renderProvider();

    await waitUntil(() => paths().includes('GET /api/profile/overview'));
    // 75 ms is half of the delay, so the overview is still unanswered when the log is checked.
    await waitIdle(75);
    expect(paths()).not.toContain('GET /api/profile/family');

    await waitUntil(() => state().profile.profileFamily.data !== null);
    // Compares order as well as content: heartbeat, overview, family, with no catalog request
    // among them.
    expect(paths()).toEqual([
      'POST /api/account/sessions',
      'GET /api/profile/overview',
      'GET /api/profile/family',
    ]);
    expect(profileRequests().every(request => request.tokenKind === 'user')).toBe(true);
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraProfile] Loading profile overview');
    // The overview's catalog became the plans catalog; no catalog request of its own.
    expect(catalog()).toEqual(state().profile.profileData.overview?.catalog);
    expect(plans.selectProfileSubscriptionActive(state())).toBe(true);
  });

  it('empties both slices at sign-out and keeps the public catalog that arrives then', async () => {
    await startApp(MARIA);
    renderProvider();
    await waitUntil(() => state().profile.profileFamily.data !== null);
    service.requestLog.clear();

    await rtl.act(async () => {
      await kit.store.dispatch(kit.auth.logoutUser());
    });
    // Sign-out has emptied the catalog by now, so a non-null one is the public catalog that was
    // fetched afterwards; the access check below confirms it.
    await waitUntil(() => catalog() !== null);
    await waitIdle();

    expect(state().profile.profileData).toMatchObject({ overview: null, me: null, tariff: null });
    expect(state().profile.profileFamily.data).toBeNull();
    expect(catalog()?.access).toMatchObject({ active: false, planTier: null });
    expect(paths()).toEqual(['GET /api/plans/catalog']);
    expect(plans.selectProfileSubscriptionActive(state())).toBe(false);
  });

  it('drops an overview that answers after the account signed out', async () => {
    await startApp(MARIA);
    service.setFault({ path: '/api/profile/overview', delayMs: 250, times: 1 });
    renderProvider();
    // Signing out before the overview was sent would test something else: the request has to be on
    // its way when the account goes.
    await waitUntil(() => paths().includes('GET /api/profile/overview'));

    // Signed out on the device while the service still takes the token, so
    // the overview comes back as a success, late.
    await rtl.act(() => signOutAccount(kit));
    await waitUntil(() => catalog() !== null);
    // Longer than the 250 ms delay, so the late overview has certainly been answered before its
    // absence from the store is checked.
    await waitIdle(350);

    // `loading` matters too: ignoring the answer must not leave the slice waiting forever.
    expect(state().profile.profileData).toMatchObject({
      overview: null,
      me: null,
      error: null,
      loading: false,
    });
    expect(catalog()?.access.active).toBe(false);
    expect(state().profile.profileReferral.profile).toBeNull();
    // The family request follows an accepted overview, so its absence shows that the late answer
    // set nothing further in motion.
    expect(paths()).not.toContain('GET /api/profile/family');
    expect(plans.selectProfileSubscriptionActive(state())).toBe(false);
  });
});

describe('the useProfile record', () => {
  it('is rebuilt only when one of its members changes', async () => {
    await startApp(MARIA);
    const seen: unknown[] = [];
    // Memoised, so that it renders again only for a new record.
    const Reader = react.memo(function Reader() {
      // One entry per render, so the length counts renders and the last entry is the current
      // record.
      seen.push(provider.useProfile());
      return null;
    });
    const view = renderProvider(react.createElement(Reader));
    await waitUntil(() => state().profile.profileFamily.data !== null);
    await waitIdle();
    // Counted after the idle wait, when the renders caused by loading are over.
    const renders = seen.length;
    const record = seen[renders - 1];

    // Two actions that must not touch the record: one changes a part of the store it does not
    // include, the other clears an error although none is held.
    rtl.act(() => {
      kit.store.dispatch(kit.home.setServerListMode('whitelist'));
      kit.store.dispatch(plans.resetPlansError());
    });
    // The provider itself renders again, with the same members.
    view.rerender(appTree(react.createElement(Reader)));

    expect(state().home.nodes.serverListMode).toBe('whitelist');
    // `Reader` takes no props and is memoised, so another render could come only from a new
    // context value. An unchanged count therefore means that the provider reused its record.
    expect(seen).toHaveLength(renders);
    expect(seen[renders - 1]).toBe(record);
  });

  it('refreshes the overview with its catalog, and a failed refresh keeps the catalog', async () => {
    await startApp(MARIA);
    let record: ProviderModule.ProfileContextValue | undefined;
    // Not memoised, as it merely has to keep `record` up to date: the calls below go through the
    // newest one, as a component's would.
    function Reader() {
      record = provider.useProfile();
      return null;
    }
    renderProvider(react.createElement(Reader));
    await waitUntil(() => state().profile.profileFamily.data !== null);
    const before = catalog();

    // Limited to one failure, so the second refresh in this test succeeds without any clean-up.
    service.setFault({ path: '/api/profile/overview', status: 500, times: 1 });
    let outcome: unknown;
    await rtl.act(async () => {
      outcome = await record?.refreshOverview();
    });
    // A failed refresh does not throw; the promise resolves to the rejected action, and the caller
    // has to look at its type.
    expect(outcome).toMatchObject({ type: 'profile/overview/rejected', payload: 'HTTP 500' });
    // `toBe` compares identity: the failure must leave the very same catalog object in place, not
    // an equal copy.
    expect(catalog()).toBe(before);
    expect(record?.error).toBe('HTTP 500');

    await rtl.act(async () => {
      outcome = await record?.refreshOverview();
    });
    expect(outcome).toMatchObject({ type: 'profile/overview/fulfilled' });
    // The service's data has not changed, so equal content would say nothing; a new object shows
    // that the refreshed overview brought its catalog along.
    expect(catalog()).not.toBe(before);
    expect(record?.plans).toHaveLength(8);
  });

  it('is refused outside the provider', async () => {
    await startApp();
    function Reader() {
      provider.useProfile();
      return null;
    }
    // React reports an error thrown during rendering on the console too, so that message is
    // announced as expected.
    allowConsole('error', 'must be used within');
    // The store's provider is present, so the missing `ProfileProvider` is what makes the hook
    // throw.
    expect(() =>
      rtl.render(
        react.createElement(redux.Provider, {
          store: kit.store,
          children: react.createElement(Reader),
        }),
      ),
    ).toThrow('useProfile must be used within ProfileProvider');
  });
});
