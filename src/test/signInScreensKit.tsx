import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS, API_PATHS } from '../api/apiHosts';
import { bootstrapAuth } from '../api/authTokensSlice';
import { ensureDeviceInstallationId } from '../api/deviceIdentity';
import { clearToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { fakeStorage } from '../platform/storage/fake';
import { HOME_PATHS } from '../vpn/homePaths';
import { holdRequestsOn } from './apiTestKit';
import { NavigationShell, stackRouteNames } from './navigationShell';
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

/** How often the stand-in was asked about the account bound to the device. */
export const deviceStatusChecks = (service: DevService) =>
  service.requestLog.count({ path: API_PATHS.deviceRegistrationStatus });

/**
 * Waits for the start-up of a "Login" that just opened: it asks the service
 * about the account bound to the device, beyond the `before` checks made
 * until then, and a bound device's e-mail is then looked up on the device.
 */
export async function untilLoginStartedUp(
  { service, store }: Pick<SignInApp, 'service' | 'store'>,
  before = 0,
): Promise<void> {
  await waitFor(() => {
    expect(deviceStatusChecks(service)).toBeGreaterThan(before);
    expect(store.getState().auth.authRegister.deviceStatusLoading).toBe(false);
  });
  await settle();
}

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
  const statusChecks = deviceStatusChecks(service);
  const store = createAppStore();
  await store.dispatch(bootstrapAuth());
  if (options.storage) {
    fakeStorage.seed(options.storage);
  }
  // The shell holds the profile provider, as the app root does.
  const view = renderWithProviders(<NavigationShell />, { store });
  await settle();
  // A "Login" that the restored session already replaced has asked all the same.
  if (
    stackRouteNames().includes('Login') ||
    store.getState().auth.authRegister.deviceStatusLoading
  ) {
    await untilLoginStartedUp({ service, store }, statusChecks);
  }
  return { service, store, deviceId, close: () => view.unmount() };
}

/** The stand-in answers over the network, in real time. */
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);
const nextTurn = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * Waits, inside act, until the Home tab a sign-in landed on has had the
 * answers of its start-up: its node pings, traffic figures and session
 * heartbeat reached the stand-in, which then took nothing new for a moment.
 */
export async function untilHomeStartedUp(service: DevService): Promise<void> {
  const started = () =>
    service.requestLog.count({ path: HOME_PATHS.nodesPing }) > 0 &&
    service.requestLog.count({ path: HOME_PATHS.traffic }) > 0 &&
    service.requestLog.count({ path: API_PATHS.accountSessions, method: 'POST' }) > 0;
  const quietMs = 100;
  const deadline = realMs() + 5000;
  let seen = service.requestLog.all.length;
  let since = realMs();
  const done = () => started() && realMs() - since >= quietMs;
  await act(async () => {
    while (!done() && realMs() < deadline) {
      await nextTurn();
      if (service.requestLog.all.length !== seen) {
        seen = service.requestLog.all.length;
        since = realMs();
      }
    }
  });
  if (!done()) {
    throw new Error('the Home tab never finished its start-up requests');
  }
}

/**
 * Holds the matching requests back until `release`, then lets them through
 * to the stand-in: what the screen shows while the service thinks.
 */
export function holdRequests(service: DevService, path: string): { release: () => void } {
  return holdRequestsOn(fakeHttp, service, path);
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
