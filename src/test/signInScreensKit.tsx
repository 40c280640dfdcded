import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { bootstrapAuth } from '../api/authTokensSlice';
import { ensureDeviceInstallationId } from '../api/deviceIdentity';
import { clearToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { fakeStorage } from '../platform/storage/fake';
import { NavigationShell } from './navigationShell';
import { renderWithProviders } from './renderWithProviders';

// Seeded accounts of the stand-in, see devservice/fixtures.json.
export const MARIA = {
  id: 'usr_1001',
  email: 'maria.kotova@example.test',
  name: 'Мария Котова',
  pin: '2468',
};
export const PAVEL = {
  id: 'usr_1004',
  email: 'pavel.smirnov@example.test',
  name: 'Павел Смирнов',
  pin: '4321',
};
/** Nobody has this address yet. */
export const NINA = { email: 'nina.new@example.test', name: 'Нина', pin: '7306' };

export interface SignInApp {
  service: DevService;
  store: AppStore;
  deviceId: string;
  /** The app closes; what the device stored stays for the next start. */
  close: () => void;
}

export interface SignInAppOptions {
  /** Storage as the device holds it once the start-up is done (the bootstrap clears the flow e-mail). */
  storage?: Record<string, string>;
  /** Starts again on what the previous start of this test left on the device, with its stand-in. */
  restartOf?: SignInApp;
  /** Done to the stand-in before the first screen asks it anything. */
  prepare?: (service: DevService, deviceId: string) => void;
}

/** Lets what the screens started without waiting settle. */
export const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

/**
 * The app from its start: the stand-in behind the API hosts, the start-up
 * bootstrap, then the navigation shell on "Login" (or wherever the sync
 * puts it).
 */
export async function startSignInApp(options: SignInAppOptions = {}): Promise<SignInApp> {
  const service = options.restartOf?.service ?? (await startDevService());
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  const deviceId = await ensureDeviceInstallationId();
  options.prepare?.(service, deviceId);
  if (!options.restartOf) {
    // The request client keeps its token in memory across a test file.
    await clearToken();
  }
  const store = createAppStore();
  await store.dispatch(bootstrapAuth());
  if (options.storage) {
    fakeStorage.seed(options.storage);
  }
  // The shell holds the profile provider, as the app root does.
  const view = renderWithProviders(<NavigationShell />, { store });
  await settle();
  return { service, store, deviceId, close: () => view.unmount() };
}

/**
 * Holds the matching requests back until `release`, then lets them through
 * to the stand-in: what the screen shows while the service thinks.
 */
export function holdRequests(service: DevService, path: string): { release: () => void } {
  let release = () => undefined as void;
  const released = new Promise<void>(resolve => {
    release = resolve;
  });
  fakeHttp.on(
    request => new URL(request.url).pathname === path,
    async (request, signal) => {
      await released;
      return fetch(service.primaryUrl + request.url.slice(API_BASE_URLS.primary.length), {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
    },
  );
  return { release: () => release() };
}

export const consentBox = (which: 'terms' | 'liability') =>
  screen.getByTestId(which === 'terms' ? 'consent-terms' : 'consent-liability');

export function tickConsent() {
  fireEvent.press(consentBox('terms'));
  fireEvent.press(consentBox('liability'));
}

export const emailField = () => screen.getByLabelText('Email');

export function typeEmail(email: string) {
  fireEvent.changeText(emailField(), email);
}

export const continueButton = () => screen.getByTestId('login-continue');

/**
 * Presses and waits for the press to end: the button takes presses again,
 * under the screen that opened meanwhile, or is gone with its screen.
 */
export async function pressAndSettle(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => {
    const button = screen.queryByTestId(testID, { includeHiddenElements: true });
    if (button) {
      expect(button).not.toBeBusy();
    }
  });
  await settle();
}

export function typePin(digits: string) {
  fireEvent.changeText(screen.getByTestId('pin-input'), digits);
}

/** Requests the stand-in got, as "METHOD /path", in order. */
export const requested = (service: DevService) =>
  service.requestLog.all.map(entry => `${entry.method} ${entry.path}`);
