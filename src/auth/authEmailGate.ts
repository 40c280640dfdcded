import { API_ERRORS } from '../api/apiContract';
import { mapAuthError } from '../api/authErrors';
import { ensureDeviceInstallationId } from '../api/deviceIdentity';
import type { AppDispatch } from '../app/store';
import {
  deviceRegistrationBlockedForNewEmail,
  fetchDeviceRegistrationStatus,
  formatDeviceBoundHint,
  formatNoAccountOnBoundDeviceHint,
} from './deviceBinding';
import type { CheckEmailResult, DeviceRegistrationStatus } from './registerSlice';
import { checkEmail } from './signInActions';

// What a check that came back with no text of its own counts as.
const CHECK_WITHOUT_TEXT = 'Network error';

/** What the account check says about going on with an e-mail on this device. */
export type AuthEmailGateResult =
  | {
      ok: true;
      kind: 'login';
      check: CheckEmailResult;
      deviceStatus: DeviceRegistrationStatus | null;
    }
  | { ok: true; kind: 'register_name'; deviceStatus: DeviceRegistrationStatus | null }
  | { ok: false; reason: 'blocked' | 'error'; message: string };

/**
 * Checks the device's binding, then the account, one after the other: the
 * device id must be known first, so that both requests carry it. `email`
 * is already trimmed and lower-cased.
 */
export async function resolveAuthEmailGate(
  dispatch: AppDispatch,
  email: string,
): Promise<AuthEmailGateResult> {
  await ensureDeviceInstallationId();
  const statusOutcome = await dispatch(fetchDeviceRegistrationStatus());
  const deviceStatus = fetchDeviceRegistrationStatus.fulfilled.match(statusOutcome)
    ? statusOutcome.payload
    : null;
  const checked = await dispatch(checkEmail(email));
  if (checkEmail.fulfilled.match(checked)) {
    const check = checked.payload;
    const blockedHere =
      check.deviceRegistrationBlocked || deviceRegistrationBlockedForNewEmail(deviceStatus, email);
    if (check.exists) {
      return blockedHere
        ? { ok: false, reason: 'blocked', message: formatDeviceBoundHint(deviceStatus) }
        : { ok: true, kind: 'login', check, deviceStatus };
    }
    return blockedHere
      ? { ok: false, reason: 'blocked', message: formatNoAccountOnBoundDeviceHint(deviceStatus) }
      : { ok: true, kind: 'register_name', deviceStatus };
  }
  const text = checked.payload || CHECK_WITHOUT_TEXT;
  if (text === API_ERRORS.deviceRegistrationBlocked) {
    return {
      ok: false,
      reason: 'blocked',
      message: formatNoAccountOnBoundDeviceHint(deviceStatus),
    };
  }
  return { ok: false, reason: 'error', message: mapAuthError(text) };
}
