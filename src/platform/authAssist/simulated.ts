import { simulatedNativeEventHub } from '../nativeEvents/index.web';
import { randomHex } from '../random/hex';

// The browser build's stand-in for the native module: a stable "physical"
// id per browser profile, and notification access granted. Device e-mail
// accounts and one-time codes come from the dev hooks, as a phone's mail
// apps and incoming notifications would bring them.
const ID_KEY = 'velmora-sim:physical-device-id';
const DEVICE_EMAILS_KEY = 'velmora-sim:device-emails';
const OTP_EVENT = 'authOtpReceived';

function physicalDeviceId(): string {
  const stored = window.localStorage.getItem(ID_KEY);
  if (stored) {
    return stored;
  }
  const id = `web_${randomHex(16)}`;
  window.localStorage.setItem(ID_KEY, id);
  return id;
}

// Handed to the facade as the native side would: the facade reads it.
function deviceEmails(): unknown {
  const stored = window.localStorage.getItem(DEVICE_EMAILS_KEY);
  if (!stored) {
    return [];
  }
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return [];
  }
}

export const simulatedAuthAssistModule = {
  getPhysicalDeviceId: async () => physicalDeviceId(),
  getDeviceEmails: async () => deviceEmails(),
  isNotificationListenerEnabled: async () => true,
  openNotificationListenerSettings: async () => undefined,
  consumePendingOtp: async () => null,
};

export interface SimulatedDeviceEmail {
  email: string;
  source?: 'yandex' | 'mailru' | 'device';
  provider?: string;
  appInstalled?: boolean;
}

/** The device's side, driven from the dev hooks. */
export const simulatedAuthAssistDevice = {
  /** The mail accounts the device offers from now on, kept across reloads. */
  setDeviceEmails(accounts: SimulatedDeviceEmail[]): void {
    window.localStorage.setItem(DEVICE_EMAILS_KEY, JSON.stringify(accounts));
  },
  /** A notification with a one-time code has just come in. */
  receiveOtp(code: string): void {
    simulatedNativeEventHub.emit(OTP_EVENT, code);
  },
};
