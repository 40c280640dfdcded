// Handles on the device layer of the browser build, for the browser tests
// and for poking at the simulated modules from the developer console. The
// Android build has no such thing.
import { triggerAccountBanFromNotification } from '../src/app/navigation/modalHandlers';
import { navigationRef } from '../src/app/navigation/navigationRef';
import type { RootStackParamList } from '../src/app/navigation/routes';
import { authAssist } from '../src/platform/authAssist';
import { simulatedLinking } from '../src/platform/linking/index.web';
import { simulatedPaymentDevice } from '../src/platform/payments/simulated';
import { simulatedAuthAssistDevice } from '../src/platform/authAssist/simulated';
import { appUpdateModalSlot } from '../src/app/navigation/modalHandlers';
import { store } from '../src/app/store';
import { signOutToLogin } from '../src/app/useSessionStore';
import { vpnRoutingAssist } from '../src/platform/routing';
import { appUpdate } from '../src/platform/updater';
import { simulatedAppUpdateDevice } from '../src/platform/updater/simulated.web';
import { simulatedNotificationPermission } from '../src/platform/notifications/simulatedPermission.web';
import { simulatedTrayDevice } from '../src/platform/notifications/simulatedTray.web';
import { korvidVpn, vpnBackground } from '../src/platform/vpnEngine';
import { enforceSubscriptionLapsed } from '../src/vpn/subscriptionLapse';
import {
  checkForAppUpdate,
  displayAppNotification,
  downloadAppUpdate,
  installAppUpdate,
  registerNotificationPressHandler,
  runFirstLaunchPermissions,
  selectAppUpdateState,
  type InstallAppUpdateArg,
} from '../src/support';
import { buildXrayConfigFromCustomLink } from '../src/vpn/xrayConfig';

const appUpdateState = () => selectAppUpdateState(store.getState());

// Each step settles with the update state it left, as the sheet would show it.
const appUpdateFlow = {
  state: appUpdateState,
  /** Whether the update sheet's bootstrap is mounted and answers update notices. */
  sheetMounted: () => appUpdateModalSlot.current() !== null,
  check: (openModal = true) =>
    store.dispatch(checkForAppUpdate({ source: 'settings', openModal })).then(appUpdateState),
  download: (releaseId: string) =>
    store.dispatch(downloadAppUpdate({ releaseId })).then(appUpdateState),
  install: (release: InstallAppUpdateArg) =>
    store.dispatch(installAppUpdate(release)).then(appUpdateState),
};

/**
 * Opens a route that no control of the app leads to yet (or at all), as a
 * tap elsewhere in the app would; false while the navigator is not ready.
 */
function navigate(route: keyof RootStackParamList, params?: object): boolean {
  if (!navigationRef.isReady()) {
    return false;
  }
  // The route table types each route's own parameters; the console passes any.
  (navigationRef.navigate as (name: string, params?: object) => void)(route, params);
  return true;
}

/** The focused route and its parameters, down to the focused tab; null while nothing is shown. */
function currentRoute(): { name: string; params?: object } | null {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route ? { name: route.name, ...(route.params ? { params: route.params } : {}) } : null;
}

export const devHooks = {
  navigate,
  /** The system back action on the stack; false when there is nothing to go back to. */
  goBack: (): boolean => {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) {
      return false;
    }
    navigationRef.goBack();
    return true;
  },
  currentRoute,
  /** The session's sign-out, until the Profile tab offers one. */
  signOut: () => signOutToLogin(store.dispatch),
  korvidVpn,
  vpnBackground,
  vpnRoutingAssist,
  buildXrayConfigFromCustomLink,
  authAssist,
  /** `setDeviceEmails([...])` offers mail accounts; `receiveOtp("1234")` plays a code notification. */
  authAssistDevice: simulatedAuthAssistDevice,
  /** Resolves "shown", or "skipped" while the simulated permission is not granted. */
  displayAppNotification,
  /** A click on a tray card reaches these handlers with the card's data. */
  registerNotificationPressHandler,
  /** The page's tray: `notices()`, `shownSinceLoad()`, `press(id)`, `dismiss(id)`, `tuck()`. */
  tray: simulatedTrayDevice,
  /** `set("granted" | "denied" | "not_asked")`, kept across reloads; `answerRequestsWith(...)`. */
  notificationPermission: simulatedNotificationPermission,
  runFirstLaunchPermissions,
  /** The lapse as its callers run it, its stop a request to the app's tunnel owner. */
  enforceSubscriptionLapsed: (...args: Parameters<typeof enforceSubscriptionLapsed>) =>
    store.dispatch(enforceSubscriptionLapsed(...args)),
  appUpdate,
  appUpdateDevice: simulatedAppUpdateDevice,
  appUpdateFlow,
  /** `deliver(url)` plays a link reaching the running app; `setLaunchUrl(url)` one for the next load. */
  linking: simulatedLinking,
  /** `setOzonAppInstalled(true)` puts the partner's app on the device; `opened()` lists what left the app. */
  paymentDevice: simulatedPaymentDevice,
  /** Hands a ban or unblock notice to the ban sheet, as the inbox tray does. */
  triggerAccountBanFromNotification,
};

declare global {
  interface Window {
    velmoraDev?: typeof devHooks;
  }
}

export function installDevHooks(): void {
  window.velmoraDev = devHooks;
}
