// Handles on the device layer of the browser build, for the browser tests
// and for poking at the simulated modules from the developer console. The
// Android build has no such thing.
import { authAssist } from '../src/platform/authAssist';
import { simulatedAuthAssistDevice } from '../src/platform/authAssist/simulated';
import { vpnRoutingAssist } from '../src/platform/routing';
import { korvidVpn, vpnBackground } from '../src/platform/vpnEngine';
import { displayAppNotification } from '../src/support/localNotifications';
import { enforceSubscriptionLapsed } from '../src/vpn/subscriptionLapse';
import { buildXrayConfigFromCustomLink } from '../src/vpn/xrayConfig';

export const devHooks = {
  korvidVpn,
  vpnBackground,
  vpnRoutingAssist,
  buildXrayConfigFromCustomLink,
  authAssist,
  /** `setDeviceEmails([...])` offers mail accounts; `receiveOtp("1234")` plays a code notification. */
  authAssistDevice: simulatedAuthAssistDevice,
  displayAppNotification,
  enforceSubscriptionLapsed,
};

declare global {
  interface Window {
    velmoraDev?: typeof devHooks;
  }
}

export function installDevHooks(): void {
  window.velmoraDev = devHooks;
}
