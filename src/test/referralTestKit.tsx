import { act, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DevService } from '../../devservice/server';
import { API_BASE_URLS, markApiBaseUrlSuccess } from '../api/apiHosts';
import type { AuthSession } from '../api/authSession';
import { setAuthenticatedFromLogin } from '../api/authTokensSlice';
import { clearToken, saveToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { ProfileProvider } from '../plans/ProfileProvider';
import { fakeHttp } from '../platform/http/fake';
import { renderWithProviders } from './renderWithProviders';
import { watchStoreWork, storeWorkEnded } from './storeWork';

/** The stand-in's referral accounts: Мария has invited friends, София may still name one. */
export const MARIA = { token: 'dev-user-maria', userId: 'usr_1001', shareId: '48213' };
export const SOFIA = { token: 'dev-user-sofia', userId: 'usr_1005', shareId: '83064' };

export type ReferralAccount = typeof MARIA;

/**
 * A fresh store whose API hosts are the stand-in, with the account signed in
 * when given. Answers scripted with `fakeHttp` after this call win over the
 * stand-in's.
 */
export async function referralStore(
  service: DevService,
  account?: ReferralAccount,
): Promise<AppStore> {
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  // Each store starts on the primary host, as each start of the app does.
  markApiBaseUrlSuccess(API_BASE_URLS.primary);
  const store = createAppStore();
  watchStoreWork(store);
  if (account) {
    const session: AuthSession = {
      valid: true,
      kind: 'user',
      userId: account.userId,
      shareId: account.shareId,
      emailVerified: true,
    };
    await saveToken(account.token, 'user', session);
    store.dispatch(setAuthenticatedFromLogin({ token: account.token, kind: 'user', session }));
  } else {
    // The request client keeps its token in memory from one test to the next.
    await clearToken();
  }
  service.requestLog.clear();
  return store;
}

/** A referral page inside the providers the app root mounts around it. */
export function renderReferralPage(ui: ReactElement, store: AppStore) {
  return renderWithProviders(<ProfileProvider>{ui}</ProfileProvider>, { store });
}

const referralBusy = (store: AppStore) => {
  const state = store.getState().profile.profileReferral;
  return state.loading || state.previewLoading || state.applying || state.redeemingPromo;
};

/**
 * Waits, inside act so that the store's updates render, until no referral
 * request runs any more.
 */
export async function untilReferralIdle(store: AppStore): Promise<void> {
  const deadline = Date.now() + 5000;
  do {
    await act(async () => new Promise<void>(resolve => setTimeout(resolve, 10)));
  } while (referralBusy(store) && Date.now() < deadline);
  expect(referralBusy(store)).toBe(false);
}

/**
 * Waits until the sign-in screen at the bottom of the stack has had its
 * `times`-th answer on the device's status: it asks each time it opens.
 */
export async function untilDeviceChecked(store: AppStore, times = 1): Promise<void> {
  await waitFor(() => expect(storeWorkEnded(store, 'auth/register/deviceStatus')).toBe(times));
}
