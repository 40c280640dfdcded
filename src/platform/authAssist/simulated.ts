import { randomHex } from '../random/hex';

// The browser build's stand-in for the native module: a stable "physical"
// id per browser profile, no device e-mail accounts, no one-time codes.
const ID_KEY = 'velmora-sim:physical-device-id';

function physicalDeviceId(): string {
  const stored = window.localStorage.getItem(ID_KEY);
  if (stored) {
    return stored;
  }
  const id = `web_${randomHex(16)}`;
  window.localStorage.setItem(ID_KEY, id);
  return id;
}

export const simulatedAuthAssistModule = {
  getPhysicalDeviceId: async () => physicalDeviceId(),
  getDeviceEmails: async () => [],
  isNotificationListenerEnabled: async () => true,
  openNotificationListenerSettings: async () => undefined,
  consumePendingOtp: async () => null,
};
