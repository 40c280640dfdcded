/*
 * Asks the service whether this device already holds an account, and uses the answer to limit
 * sign-in to that account. The status thunk turns the response into a plain record; the other
 * functions take such a status as an argument and never read the store. Finding the bound
 * account's e-mail reuses the blocking check as its matcher, so both follow the same masking rule.
 * The hint functions build the Russian texts for the screens from the name and masked e-mail.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';

import { API_PATHS } from '../api/apiHosts';
import { apiRequest } from '../api/apiRequest';
import { authLog } from '../api/authLog';
import { buildSessionDeviceHeaders } from '../api/deviceHeaders';
import { normalizeEmail } from '../api/authSession';
import { getAuthFlowEmail } from '../api/localMarkers';
import type { RootState } from '../app/store';
import { isRecord, textOr } from '../shared/json';
import { loadRecentEmails } from './recentEmails';
import type { DeviceRegistrationStatus } from './registerSlice';

const STATUS_UNREADABLE = 'Device status error';

/**
 * A body that is no record gives null, which the thunk turns into a rejection. Anything but a
 * literal true in registered means unbound.
 */
function readDeviceRegistrationStatus(data: unknown): DeviceRegistrationStatus | null {
  if (!isRecord(data)) {
    return null;
  }
  return {
    registered: data.registered === true,
    emailMasked: textOr(data.emailMasked),
    name: textOr(data.name),
  };
}

/** The service knows the device by its installation id in the device headers; no token is sent. */
export const fetchDeviceRegistrationStatus = createAsyncThunk<
  DeviceRegistrationStatus,
  void,
  { state: RootState; rejectValue: string }
>('auth/register/deviceStatus', async (_, { rejectWithValue }) => {
  authLog.info('Fetching device registration status');
  const result = await apiRequest(API_PATHS.deviceRegistrationStatus, {
    auth: false,
    headers: buildSessionDeviceHeaders(),
  });
  if (!result.ok) {
    return rejectWithValue(result.error);
  }
  const status = readDeviceRegistrationStatus(result.data);
  if (!status) {
    return rejectWithValue(STATUS_UNREADABLE);
  }
  // Logs the flag only, keeping the name and masked e-mail out of the log.
  authLog.info('Device registration status', { registered: status.registered });
  return status;
});

/**
 * Whether this e-mail may not be used on a device already bound to an
 * account: it must match the bound account's masked e-mail, whose local
 * part the service shows only up to its first "*".
 */
export function deviceRegistrationBlockedForNewEmail(
  status: DeviceRegistrationStatus | null | undefined,
  email: string,
): boolean {
  if (!status || status.registered !== true) {
    return false;
  }
  const masked = typeof status.emailMasked === 'string' ? status.emailMasked : '';
  // The device is bound here, so a mask that cannot be compared blocks the e-mail instead of
  // letting it through.
  if (!masked.includes('@')) {
    return true;
  }
  const typedParts = normalizeEmail(email).split('@');
  const maskedParts = normalizeEmail(masked).split('@');
  const [local, domain] = typedParts;
  const [maskedLocal, maskedDomain] = maskedParts;
  if (
    typedParts.length !== 2 ||
    maskedParts.length !== 2 ||
    local === undefined ||
    maskedLocal === undefined
  ) {
    return true;
  }
  if (domain !== maskedDomain) {
    return true;
  }
  const firstStar = maskedLocal.indexOf('*');
  if (firstStar === -1) {
    return local !== maskedLocal;
  }
  // For "ma***ya" the star is at index 2, so "mark" passes on "ma". A mask starting with "*"
  // leaves an empty prefix, which fits every local part, so only the domain decides.
  return !local.startsWith(maskedLocal.slice(0, firstStar));
}

/**
 * A failed storage read becomes null, so the lookup goes on to the recent e-mails instead of
 * rejecting.
 */
async function flowEmailOrNull(): Promise<string | null> {
  try {
    return await getAuthFlowEmail();
  } catch (error) {
    authLog.warn('Sign-in e-mail unreadable', { error: String(error) });
    return null;
  }
}

/**
 * The bound account's e-mail as this device knows it: the sign-in flow's
 * e-mail, then the recent ones, newest first; the first that matches.
 */
export async function resolveBoundDeviceLoginEmail(
  status: DeviceRegistrationStatus | null | undefined,
): Promise<string | null> {
  if (!status || status.registered !== true) {
    return null;
  }
  // Shared by both passes, so an address already rejected as the flow e-mail is not compared again
  // among the recent ones.
  const seen = new Set<string>();
  const firstMatch = (candidates: readonly (string | null)[]): string | null => {
    for (const candidate of candidates) {
      // A null candidate becomes an empty string and is dropped by the "@" test.
      const email = normalizeEmail(candidate ?? '');
      if (!email.includes('@') || seen.has(email)) {
        continue;
      }
      seen.add(email);
      if (!deviceRegistrationBlockedForNewEmail(status, email)) {
        return email;
      }
    }
    return null;
  };
  // The recent e-mails are loaded only when the flow e-mail gives no match.
  return firstMatch([await flowEmailOrNull()]) ?? firstMatch(await loadRecentEmails());
}

const trimmedText = (value: string | null | undefined): string => value?.trim() ?? '';

export function formatRecognizedUserHint(name?: string | null): string {
  const trimmed = trimmedText(name);
  return trimmed === ''
    ? 'Мы вас узнали. Войдите по PIN.'
    : `Мы вас узнали, ${trimmed}. Войдите по PIN.`;
}

export function formatDeviceBoundHint(status?: DeviceRegistrationStatus | null): string {
  if (!status || status.registered !== true) {
    return 'На этом устройстве нельзя создать второй аккаунт. Войдите в существующий.';
  }
  return trimmedText(status.name) === ''
    ? 'На этом устройстве уже есть аккаунт. Войдите по PIN.'
    : formatRecognizedUserHint(status.name);
}

export function formatNoAccountOnBoundDeviceHint(status?: DeviceRegistrationStatus | null): string {
  const name = trimmedText(status?.name);
  const masked = trimmedText(status?.emailMasked);
  // Both parts must be non-blank after trimming. With only the masked e-mail the next text is
  // used; with only a name, the general one at the end.
  if (name !== '' && masked !== '') {
    return `Аккаунта с этим email нет. На этом телефоне уже зарегистрирован ${name} (${masked}). Войдите в этот аккаунт по PIN — второй аккаунт на одном устройстве недоступен.`;
  }
  if (masked !== '') {
    return `Аккаунта с этим email нет. На этом телефоне уже привязан аккаунт ${masked}. Войдите в него по PIN.`;
  }
  return 'Аккаунта с этим email нет. На этом телефоне уже есть другой аккаунт — войдите в него по PIN.';
}
