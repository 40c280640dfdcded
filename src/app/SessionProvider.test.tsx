/*
 * Tests what useSession hands to consumers, when it makes them render again, what is logged, and a
 * full logout. Consumer records each context value it renders with, and the tests read that record
 * through latest or its length. The first group puts a ready session straight into the store; the
 * logout group runs the real bootstrap against a local service and mounts the navigation as well.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { DevService } from '../../devservice/server';
import type { AuthSession } from '../api/authSession';
import { bootstrapAuth, fetchHealth } from '../api/authTokensSlice';
import { saveStoredAuth } from '../api/storedAuth';
import { MARIA } from '../test/accounts';
import { startDevServiceBehindApiHosts } from '../test/devServiceBehindApiHosts';
import { NavigationShell, stackRouteNames, untilShellSettled } from '../test/navigationShell';
import { renderWithProviders } from '../test/renderWithProviders';
import { setServerListMode } from '../vpn/nodesSlice';
import { SessionProvider, useSession, type SessionContextValue } from './SessionProvider';
import { createAppStore, type AppStore } from './store';
import { appLog } from '../test/appLog';
import { allowConsole } from '../test/consoleGuard';

/**
 * Reset before each test, so latest cannot return a value left by an earlier one.
 */
let seen: SessionContextValue[];

function Consumer() {
  const session = useSession();
  // Pushing during render makes the array's length a render count as well as a history.
  seen.push(session);
  return <Text testID="user">{session.userName ?? '—'}</Text>;
}

const latest = () => seen[seen.length - 1];

/**
 * One zero-delay timer inside act lets promises already under way resolve and their state updates
 * be applied.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

beforeEach(() => {
  seen = [];
});

/**
 * Dispatches the fulfilled action by hand, so the bootstrap thunk never runs: the status becomes
 * ready without a request, and nothing is written to the device by it.
 */
function readyStore(session: AuthSession) {
  const store = createAppStore();
  store.dispatch(bootstrapAuth.fulfilled({ session, token: 't', kind: 'user' }, 'start'));
  return store;
}

async function renderSession(store: AppStore) {
  renderWithProviders(
    <SessionProvider>
      <Consumer />
    </SessionProvider>,
    { store },
  );
  await settle();
}

describe('SessionProvider', () => {
  it('gives a nameless session a null user name and the Share ID as text', async () => {
    await renderSession(
      readyStore({ valid: true, kind: 'user', userId: 'usr_9', shareId: 60917, email: 'a@b.test' }),
    );
    // The Share ID goes in as the number 60917 and must come out as a string. Fields not listed,
    // session and logout, are not checked.
    expect(latest()).toMatchObject({
      isReady: true,
      isAuthenticated: true,
      isHydrated: true,
      tokenKind: 'user',
      userName: null,
      shareId: '60917',
      email: 'a@b.test',
    });
  });

  it('wakes no consumer for store changes outside its values', async () => {
    const store = readyStore(MARIA.session);
    await renderSession(store);
    // Taken after settling, so renders caused by hydration are not blamed on the dispatches below.
    const renders = seen.length;

    await act(async () => {
      // These change the node and health state, which the session values do not include, so the
      // memoised context value must keep its identity.
      store.dispatch(setServerListMode('whitelist'));
      store.dispatch(fetchHealth.pending('health', undefined));
      store.dispatch(fetchHealth.fulfilled({ service: 'velmora' }, 'health', undefined));
    });
    expect(seen).toHaveLength(renders);
  });

  it('fails outside the provider with its own message', () => {
    allowConsole('error', 'must be used within');
    expect(() => render(<Consumer />)).toThrow('useSession must be used within SessionProvider');
  });

  it('logs the active user session once it is ready', async () => {
    // The device copy is saved separately because readyStore fills only the store, and the
    // snapshot log expects a stored sign-in.
    await saveStoredAuth(MARIA);
    await renderSession(readyStore(MARIA.session));
    expect(appLog.debug).toHaveBeenCalledWith(
      '[VelmoraAuth] Session store: device snapshot available',
      { shareId: '48213' },
    );
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraAuth] SessionProvider: user session active', {
      shareId: '48213',
      email: 'maria.kotova@example.test',
    });
  });
});

describe('logout', () => {
  let service: DevService;

  beforeEach(async () => {
    service = await startDevServiceBehindApiHosts();
  });

  afterEach(() => service.close());

  it('signs out on the service and the device and leaves only "Login" on the stack', async () => {
    const store = createAppStore();
    // Must come before the bootstrap, which reads the stored sign-in to find out who is signed in.
    await saveStoredAuth(MARIA);
    await act(async () => {
      await store.dispatch(bootstrapAuth());
    });
    renderWithProviders(
      <NavigationShell>
        <Consumer />
      </NavigationShell>,
      { store },
    );
    // Checking the signed-in stack first shows that the later "Login" route results from the
    // logout.
    await untilShellSettled(store);
    expect(stackRouteNames()).toEqual(['Main']);
    expect(screen.getByTestId('user')).toHaveTextContent('Мария Котова');

    await act(async () => {
      await latest()?.logout();
    });

    // The session does not become empty: a guest token takes over, while the personal fields turn
    // null.
    expect(latest()).toMatchObject({
      isAuthenticated: false,
      tokenKind: 'guest',
      shareId: null,
      userName: null,
      email: null,
    });
    expect(stackRouteNames()).toEqual(['Login']);
    // Checks only that the three paths were requested; their order and any other requests do not
    // matter.
    expect(service.requestLog.all.map(request => request.path)).toEqual(
      expect.arrayContaining(['/api/token/logout', '/api/profile/logout', '/api/token/guest']),
    );
    // The sign-in screen and the guest's catalog load what they show.
    await untilShellSettled(store);
  });
});
