import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { startDevService, type DevService } from '../../../devservice/server';
import { API_BASE_URLS } from '../../api/apiHosts';
import { setAuthenticatedFromLogin } from '../../api/authTokensSlice';
import { saveToken } from '../../api/tokenStore';
import { createAppStore, type AppStore } from '../../app/store';
import { ProfileProvider } from '../../plans/ProfileProvider';
import { fakeHttp } from '../../platform/http/fake';
import { AppProviders } from '../../test/renderWithProviders';
import * as refresh from './refreshActions';

const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };

let service: DevService;
let store: AppStore;

beforeEach(async () => {
  service = await startDevService();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  const session = { valid: true, kind: 'user' as const, userId: MARIA.userId, emailVerified: true };
  await saveToken(MARIA.token, 'user', session);
  store = createAppStore();
  // Signed in but before the start-up gate opened: the profile provider loads
  // nothing of its own, so the service sees only the refresh.
  store.dispatch(setAuthenticatedFromLogin({ token: MARIA.token, kind: 'user', session }));
});

afterEach(() => service.close());

function runRefresh(useAction: () => () => Promise<void>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders store={store}>
      <ProfileProvider>{children}</ProfileProvider>
    </AppProviders>
  );
  const { result } = renderHook(useAction, { wrapper });
  return act(() => result.current());
}

const seen = () => service.requestLog.all.map(request => `${request.method} ${request.path}`);

describe('screen refresh actions', () => {
  it.each([
    {
      name: 'profile',
      use: () => refresh.useProfileRefresh(),
      requests: [
        'POST /api/account/sessions',
        'GET /api/profile/overview',
        'GET /api/account/sessions',
        'GET /api/profile/family',
      ],
    },
    {
      name: 'family',
      use: () => refresh.useFamilyRefresh(),
      requests: [
        'GET /api/profile/overview',
        'GET /api/profile/tariff',
        'GET /api/profile/family',
        'GET /api/account/sessions',
      ],
    },
    {
      name: 'account plan',
      use: () => refresh.useAccountPlanRefresh(),
      requests: ['GET /api/profile/overview', 'GET /api/profile/tariff'],
    },
    {
      name: 'plans',
      use: () => refresh.usePlansRefresh(),
      requests: ['GET /api/plans/catalog', 'GET /api/profile/family'],
    },
    { name: 'sign-in', use: () => refresh.useAuthRefresh(), requests: ['GET /api/health'] },
  ])('the $name refresh runs its steps one after another', async ({ use, requests }) => {
    await runRefresh(use);
    expect(seen()).toEqual(requests);
  });

  it('sends the catalog request of the Plans tab with the bearer', async () => {
    await runRefresh(() => refresh.usePlansRefresh());
    expect(service.requestLog.all[0]).toMatchObject({ bearer: true });
  });

  it('goes on past a failing step and still completes', async () => {
    service.setFault({ path: '/api/account/sessions', method: 'POST', status: 503 });
    service.setFault({ path: '/api/plans/catalog', drop: true });

    await runRefresh(() => refresh.useProfileRefresh());
    await runRefresh(() => refresh.usePlansRefresh());

    expect(seen()).toEqual(
      expect.arrayContaining([
        'GET /api/profile/overview',
        'GET /api/account/sessions',
        'GET /api/profile/family',
      ]),
    );
    expect(seen().slice(-1)).toEqual(['GET /api/profile/family']);
    expect(store.getState().profile.profilePlans.error).not.toBeNull();
  });
});
