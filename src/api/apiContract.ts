/**
 * How the service answers: a JSON object {ok, data, error} under an HTTP
 * status. Every answer of the service is read here and nowhere else.
 */

import { isRecord } from '../shared/json';

/** Error texts the client reacts to; the service compares none of them loosely. */
export const API_ERRORS = {
  guestTokenRequired: 'Guest token required',
  unauthorized: 'unauthorized',
  userTokenRequired: 'User token required',
  accountBlocked: 'Account blocked',
  deviceRegistrationBlocked: 'Device registration blocked',
  userNotFound: 'User not found',
  deviceAlreadyRegistered: 'Device already registered',
  accountAlreadyExists: 'Account already exists',
  resendCooldown: 'Resend cooldown',
} as const;

export type ApiDetails = Record<string, unknown>;

export type ApiEnvelope =
  | { ok: true; data: unknown }
  | {
      ok: false;
      error: string;
      details?: ApiDetails;
      /** The body was no JSON object at all (a proxy's error page, say). */
      malformed?: true;
    };

export function httpStatusError(status: number): string {
  return `HTTP ${status}`;
}

/** The answer body as an object, or null when it is not one. */
function parseBody(bodyText: string): Record<string, unknown> | null {
  if (bodyText.trim() === '') {
    return {};
  }
  try {
    const parsed: unknown = JSON.parse(bodyText);
    // A list, a number or null is no envelope: it is read like a body
    // that is not JSON at all.
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function readApiEnvelope(status: number, bodyText: string): ApiEnvelope {
  const body = parseBody(bodyText);
  if (body === null) {
    return { ok: false, error: httpStatusError(status), malformed: true };
  }
  const { ok, data, error } = body;
  if (isSuccessStatus(status) && ok !== false) {
    if (data !== undefined && data !== null) {
      return { ok: true, data };
    }
    const payload = { ...body };
    delete payload.ok;
    delete payload.error;
    return { ok: true, data: payload };
  }
  const failure: ApiEnvelope = {
    ok: false,
    error: typeof error === 'string' && error !== '' ? error : httpStatusError(status),
  };
  return isRecord(data) ? { ...failure, details: data } : failure;
}

const RESEND_COOLDOWN = /^resend cooldown(?: \d+s)?$/i;

/** "Resend cooldown", bare or with its seconds ("Resend cooldown 30s"), in any case. */
export function isResendCooldownText(text: string): boolean {
  return RESEND_COOLDOWN.test(text.trim());
}
