import { createAsyncThunk } from '@reduxjs/toolkit';

import { API_PATHS } from '../api/apiHosts';
import { apiRequest, type ApiResult } from '../api/apiRequest';
import { authLog } from '../api/authLog';
import { normalizeEmail } from '../api/authSession';
import type { RootState } from '../app/store';
import { isRecord, nonEmptyText } from '../shared/json';
import type { EmailCodeStatus } from './registerSlice';

/** The one purpose the sign-in flows ask codes for. */
export const REGISTER_CODE_PURPOSE = 'register';

/** What a send answered: `sent` false means the cooldown still ran and nothing went out. */
export interface EmailCodeSendData {
  sent?: boolean;
  cooldownRemaining?: number;
}

/** A fulfilled send: the code went out. */
export interface EmailCodeSent {
  sent: true;
  cooldownRemaining: number;
}

const STATUS_UNREADABLE = 'Email code status error';

/** Whole seconds; anything that is not a positive number counts as none. */
function wholeSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : 0;
}

/** The form encoding of a query: "a@b.c" stays readable, a space becomes "+". */
function formQuery(fields: Record<string, string>): string {
  const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}

function readEmailCodeStatus(
  data: unknown,
  email: string,
  purpose: string,
): EmailCodeStatus | null {
  if (!isRecord(data)) {
    return null;
  }
  const cooldownRemaining = wholeSeconds(data.cooldownRemaining);
  return {
    email: nonEmptyText(data.email) ?? email,
    purpose: nonEmptyText(data.purpose) ?? purpose,
    canSend: typeof data.canSend === 'boolean' ? data.canSend : cooldownRemaining === 0,
    cooldownRemaining,
  };
}

function readSendData(data: unknown, sentWhenAbsent: boolean): EmailCodeSendData {
  const fields = isRecord(data) ? data : {};
  const sent = typeof fields.sent === 'boolean' ? fields.sent : sentWhenAbsent ? true : undefined;
  const cooldown = fields.cooldownRemaining;
  return {
    ...(sent === undefined ? {} : { sent }),
    ...(typeof cooldown === 'number' ? { cooldownRemaining: cooldown } : {}),
  };
}

/**
 * Whether a code may be sent now. A service without the route answers 404,
 * which means there is nothing to wait for.
 */
export async function requestEmailCodeStatus(
  email: string,
  purpose: string = REGISTER_CODE_PURPOSE,
): Promise<ApiResult<EmailCodeStatus>> {
  const address = normalizeEmail(email);
  const result = await apiRequest(
    `${API_PATHS.emailCode}?${formQuery({ email: address, purpose })}`,
    { quiet: true },
  );
  if (!result.ok) {
    return result.status === 404
      ? { ok: true, data: { email: address, purpose, canSend: true, cooldownRemaining: 0 } }
      : result;
  }
  const status = readEmailCodeStatus(result.data, address, purpose);
  return status ? { ok: true, data: status } : { ok: false, error: STATUS_UNREADABLE };
}

/** Sends a code; a service that lacks the route (404) or the method (405) takes the older one. */
export async function requestSendEmailCode(
  email: string,
  purpose: string = REGISTER_CODE_PURPOSE,
): Promise<ApiResult<EmailCodeSendData>> {
  const body = JSON.stringify({ email: normalizeEmail(email), purpose });
  const result = await apiRequest(API_PATHS.emailCode, { method: 'POST', body });
  if (result.ok) {
    return { ok: true, data: readSendData(result.data, false) };
  }
  if (result.status !== 404 && result.status !== 405) {
    return result;
  }
  const legacy = await apiRequest(API_PATHS.resendCode, { method: 'POST', body });
  return legacy.ok ? { ok: true, data: readSendData(legacy.data, true) } : legacy;
}

/** The refusal of a send held back by the cooldown, as the screens read it; null when it went out. */
export function rejectSendEmailCode(data: EmailCodeSendData | null | undefined): string | null {
  if (data?.sent !== false) {
    return null;
  }
  const seconds = wholeSeconds(data.cooldownRemaining);
  return seconds > 0 ? `Resend cooldown ${seconds}s` : 'Resend cooldown';
}

const createEmailCodeThunk = createAsyncThunk.withTypes<{
  state: RootState;
  rejectValue: string;
}>();

type SendOutcome = { sent: EmailCodeSent } | { refusal: string };

async function sendRegistrationCode(email: string): Promise<SendOutcome> {
  const result = await requestSendEmailCode(email, REGISTER_CODE_PURPOSE);
  if (!result.ok) {
    return { refusal: result.error };
  }
  const refusal = rejectSendEmailCode(result.data);
  if (refusal !== null) {
    return { refusal };
  }
  return { sent: { sent: true, cooldownRemaining: wholeSeconds(result.data.cooldownRemaining) } };
}

export const fetchRegistrationEmailCodeStatus = createEmailCodeThunk<EmailCodeStatus, string>(
  'auth/register/emailCodeStatus',
  async (email, { rejectWithValue }) => {
    authLog.info('Fetching registration email code status', { email });
    const result = await requestEmailCodeStatus(email, REGISTER_CODE_PURPOSE);
    return result.ok ? result.data : rejectWithValue(result.error);
  },
);

export const sendRegistrationEmailCode = createEmailCodeThunk<EmailCodeSent, string>(
  'auth/register/sendEmailCode',
  async (email, { rejectWithValue }) => {
    authLog.info('Sending registration email code', { email });
    const outcome = await sendRegistrationCode(email);
    if ('refusal' in outcome) {
      return rejectWithValue(outcome.refusal);
    }
    authLog.info('Registration email code sent', { email });
    return outcome.sent;
  },
);

/** The send under its older name, for code that still calls it so. */
export const resendEmailCode = createEmailCodeThunk<EmailCodeSent, string | { email: string }>(
  'auth/register/resendCode',
  async (input, { rejectWithValue }) => {
    const email = typeof input === 'string' ? input : input.email;
    authLog.info('Resending registration email code (legacy alias)', { email });
    const outcome = await sendRegistrationCode(email);
    return 'refusal' in outcome ? rejectWithValue(outcome.refusal) : outcome.sent;
  },
);
