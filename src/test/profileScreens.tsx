import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AuthSession } from '../api/authSession';
import { bootstrapAuth } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { navigationRef } from '../app/navigation/navigationRef';
import type { RootRouteName } from '../app/navigation/routes';
import { createAppStore, type AppStore } from '../app/store';
import { onFakeReset } from '../platform/fakeKit';
import { fakeHttp, jsonResponse, type RecordedRequest } from '../platform/http/fake';
import { NavigationShell, untilSignedInShellStarted } from './navigationShell';
import { renderWithProviders } from './renderWithProviders';
import { watchStoreWork, whenStoreWorkDone } from './storeWork';

export interface StandInAccount {
  token: string;
  session: AuthSession;
}

const account = (token: string, userId: string, shareId: string, name: string, email: string) => ({
  token,
  session: {
    valid: true,
    kind: 'user' as const,
    userId,
    shareId,
    name,
    email,
    emailVerified: true,
  },
});

/** The stand-in's accounts that the family and sessions screens are tried with. */
export const STAND_IN = {
  /** Owns a family with Анна and Дмитрий; three sessions, this device the phone. */
  maria: account(
    'dev-user-maria',
    'usr_1001',
    '48213',
    'Мария Котова',
    'maria.kotova@example.test',
  ),
  /** A member of Мария's family. */
  anna: account('dev-user-anna', 'usr_1006', '39472', 'Анна Котова', 'anna.kotova@example.test'),
  /** In no family, with a lapsed plan of his own. */
  pavel: account(
    'dev-user-pavel',
    'usr_1004',
    '71528',
    'Павел Смирнов',
    'pavel.smirnov@example.test',
  ),
};

/** A request of the app to this path of the service, by method. */
export const requestTo =
  (method: string, path: string) =>
  (request: RecordedRequest): boolean =>
    request.method === method && request.url === `${API_BASE_URLS.primary}${path}`;

type Answer = (request: RecordedRequest) => Promise<Response>;

/** The service's envelope around `data`, as a successful answer. */
export const enveloped =
  (data: unknown): Answer =>
  async () =>
    jsonResponse(200, { ok: true, data });

/** The stand-in's own answer to the request. */
export const fromStandIn =
  (service: DevService): Answer =>
  async recorded => {
    const answer = await fetch(
      service.primaryUrl + recorded.url.slice(API_BASE_URLS.primary.length),
      {
        method: recorded.method,
        headers: recorded.headers,
        body: recorded.body,
      },
    );
    return jsonResponse(answer.status, await answer.json());
  };

/** Matching requests get this enveloped answer in place of the stand-in's. */
export function answerWith(match: (request: RecordedRequest) => boolean, data: unknown): void {
  fakeHttp.on(match, enveloped(data));
}

// The requests `holdNext` keeps from their answers at the moment.
const waitingAtGates = new Set<RecordedRequest>();
onFakeReset(() => waitingAtGates.clear());

/**
 * Holds the next `times` matching requests until the returned release is
 * called, then answers them, so a test can look at the screen meanwhile.
 */
export function holdNext(
  match: (request: RecordedRequest) => boolean,
  answer: Answer,
  times = 1,
): () => void {
  let release = () => undefined as void;
  const gate = new Promise<void>(resolve => {
    release = resolve;
  });
  fakeHttp.on(
    match,
    async recorded => {
      waitingAtGates.add(recorded);
      await gate;
      waitingAtGates.delete(recorded);
      return answer(recorded);
    },
    times,
  );
  return () => release();
}

/**
 * The app as it stands once signed in, the profile provider and the real
 * navigator mounted, with `route` opened on top of the tabs.
 */
export async function openSignedInScreen({ token, session }: StandInAccount, route: RootRouteName) {
  await saveToken(token, 'user', session);
  const store = createAppStore();
  watchStoreWork(store);
  store.dispatch(bootstrapAuth.fulfilled({ session, token, kind: 'user' }, 'start'));
  // The shell holds the profile provider, as the app root does.
  const view = renderWithProviders(<NavigationShell />, { store });
  await screen.findByRole('header', { name: 'Главная' });
  await untilSignedInShellStarted(store, LEFT_TO_THE_TEST);
  await act(async () => {
    (navigationRef.navigate as (name: string) => void)(route);
  });
  // The screen's own start, and the tabs' below (their list lays out as they
  // lose focus), may not land once the test goes on. What the test holds
  // stays under way until it lets go.
  await whenStoreWorkDone(store, { holding: () => waitingAtGates.size > 0 });
  return view;
}

// The provider's family fetch follows its overview; tests that look at the
// family screen while its record is on its way hold that fetch.
const LEFT_TO_THE_TEST = ['profile/family/fetch'];

/**
 * Waits until no family or sessions request and no profile fetch is under
 * way, so that no answer lands after the test has ended.
 */
export async function whenProfileIdle(store: AppStore): Promise<void> {
  await waitFor(() => {
    const { profileData, profileFamily, profileSessions } = store.getState().profile;
    expect([
      profileData.loading,
      profileFamily.loading,
      profileFamily.inviting,
      profileFamily.revoking,
      profileFamily.leaving,
      profileSessions.loading,
      profileSessions.revoking,
    ]).not.toContain(true);
  });
  await act(async () => new Promise<void>(resolve => setTimeout(resolve, 20)));
}

/** The pull-to-refresh of the screen on top; the Home tab under "Main" has its own. */
export function screenRefreshControl() {
  return within(screen.getByTestId('profile-screen-layout')).UNSAFE_getByType(RefreshControl);
}
