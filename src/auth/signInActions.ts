import { createAsyncThunk } from '@reduxjs/toolkit';

import {
  accountLeft,
  accountTicket,
  registrationTicket,
  stillFor,
  ticketOfToken,
  type AccountTicket,
} from '../api/accountGuard';
import { API_ERRORS } from '../api/apiContract';
import { API_PATHS } from '../api/apiHosts';
import { apiRequest, type ApiFailure, type ApiRequestOptions } from '../api/apiRequest';
import { authLog } from '../api/authLog';
import { mergeSessionData, type AuthSession, type ShareId } from '../api/authSession';
import {
  abandonIncompleteAuth,
  fetchSession,
  logoutUser,
  setAuthenticatedFromLogin,
  setPendingRegistration,
} from '../api/authTokensActions';
import { buildSessionDeviceHeaders } from '../api/deviceHeaders';
import {
  clearAuthFlowMarker,
  clearPendingReferral,
  getPendingReferralToken,
  getPendingReferrerShareId,
  setAuthFlowEmail,
} from '../api/localMarkers';
import { saveStoredAuth } from '../api/storedAuth';
import { saveToken } from '../api/tokenStore';
import { resetUserScopedClientState } from '../api/userStateReset';
import type { AppDispatch, RootState } from '../app/store';
import { ensureFreeTrial } from '../plans/paymentSlice';
import {
  applyReferral,
  fetchReferralProgram,
  selectCanApplyReferrer,
} from '../profile/referralSlice';
import { touchAccountSession } from '../profile/sessionsSlice';
import {
  idText,
  isRecord,
  nonBlankText,
  nonEmptyText,
  sentId,
  textOr,
  unreadFields,
  withoutAbsent,
} from '../shared/json';
import { fetchAccountBlockStatus } from './accountBlockActions';
import { applyAccountBlockLocal } from './accountBlockSlice';
import type { LoginAnswer } from './loginSlice';
import type { CheckEmailResult, RegisterAnswer } from './registerSlice';

export interface RegisterAccountArgs {
  email: string;
  name: string;
  quickCode: string;
  quickCodeConfirm: string;
}

export interface ConfirmEmailCodeArgs {
  email: string;
  code: string;
}

export interface QuickCodeLoginArgs {
  email: string;
  quickCode: string;
}

export const CHECK_EMAIL_FAILED = 'Check email error';
export const REGISTER_FAILED = 'Register error';
export const CONFIRM_CODE_FAILED = 'Confirm code error';
export const LOGIN_FAILED = 'Login error';
export const SESSION_CHECK_FAILED = 'Session check failed';
export const SESSION_INVALID = 'Session invalid';
/** The screen that started the sign-in was left before it landed. */
export const SIGN_IN_LEFT = 'Sign-in left';

const createSignInThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
}>();

/** The fields of an answer that the sign-in reads; an empty text counts as absent. */
interface AccountFields {
  userId?: string;
  shareId?: ShareId;
  name?: string;
  email?: string;
}

interface TokenAnswer {
  token: string;
  fields: AccountFields;
  /** The answer as sent, less its token, which went to the token store. */
  kept: RegisterAnswer;
}

// The service sends a Share ID as text or as a number.
const shareIdOf = (value: unknown): ShareId | undefined => sentId(value) ?? undefined;

function readTokenAnswer(data: unknown): TokenAnswer | null {
  if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') {
    return null;
  }
  const { token } = data;
  return {
    token,
    kept: withoutAbsent<RegisterAnswer>({
      shareId: shareIdOf(data.shareId),
      unreadFields: unreadFields(data, ['token', 'shareId']),
    }),
    fields: {
      userId: idText(data.userId) ?? undefined,
      shareId: shareIdOf(data.shareId),
      name: nonEmptyText(data.name) ?? undefined,
      email: nonEmptyText(data.email) ?? undefined,
    },
  };
}

function readCheckEmailResult(data: unknown): CheckEmailResult | null {
  if (!isRecord(data)) {
    return null;
  }
  return withoutAbsent<CheckEmailResult>({
    exists: data.exists === true,
    name: textOr(data.name),
    emailVerified: data.emailVerified === true,
    shareId: idText(data.shareId) ?? '',
    deviceRegistrationBlocked: data.deviceRegistrationBlocked === true,
    unreadFields: unreadFields(data, [
      'exists',
      'name',
      'emailVerified',
      'shareId',
      'deviceRegistrationBlocked',
    ]),
  });
}

/** A block reason as text: the service may send a number. */
function blockReasonText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  return typeof value === 'string' ? nonBlankText(value) : null;
}

/**
 * "Account blocked" puts the block in place (the "blocked" sheet opens)
 * before the sign-in is refused with its reason.
 */
function refusalText(failure: ApiFailure, dispatch: AppDispatch): string {
  if (failure.error !== API_ERRORS.accountBlocked) {
    return failure.error;
  }
  const details = failure.details;
  const reason = blockReasonText(details?.reason);
  dispatch(
    applyAccountBlockLocal({
      reason: reason ?? failure.error,
      userId: nonBlankText(idText(details?.userId)),
      blockedAt: typeof details?.blockedAt === 'string' ? details.blockedAt : null,
      source: 'login',
    }),
  );
  return reason ?? failure.error;
}

type SignInTokenAsk =
  | { ok: true; answer: TokenAnswer }
  | { ok: false; refusal: string }
  | { ok: false; accountLeft: true };

/**
 * Asks the service for a user token. A refusal from a blocked account is
 * recorded on the way, so both sign-in paths show the ban the same way;
 * an answer that comes once someone else has signed in is nobody's.
 */
async function requestSignInToken(
  path: string,
  options: ApiRequestOptions,
  failedText: string,
  dispatch: AppDispatch,
): Promise<SignInTokenAsk> {
  const ticket = await accountTicket();
  const result = await apiRequest(path, options);
  if (!stillFor(ticket)) {
    return { ok: false, accountLeft: true };
  }
  if (!result.ok) {
    return { ok: false, refusal: refusalText(result, dispatch) };
  }
  const answer = readTokenAnswer(result.data);
  return answer ? { ok: true, answer } : { ok: false, refusal: failedText };
}

/** Why a sign-in that already saved its new token stops. */
class SignInStop extends Error {
  override name = 'SignInStop';

  constructor(
    readonly text: string,
    /** The new token must go: the app returns to the signed-out guest. */
    readonly abandon: boolean,
  ) {
    super(text);
  }
}

async function checkedUserSession(dispatch: AppDispatch): Promise<AuthSession> {
  const checked = await dispatch(fetchSession());
  if (!fetchSession.fulfilled.match(checked)) {
    throw new SignInStop(SESSION_CHECK_FAILED, true);
  }
  if (checked.payload.valid !== true || checked.payload.kind !== 'user') {
    throw new SignInStop(SESSION_INVALID, true);
  }
  return checked.payload;
}

/**
 * A block found right after a successful sign-in signs the person out
 * again. A check that fails, for lack of network say, stops nothing.
 */
async function stopWhenBlocked(dispatch: AppDispatch, userId: string | undefined): Promise<void> {
  const checked = await dispatch(
    fetchAccountBlockStatus({ source: 'login', expectedUserId: userId ?? null }),
  );
  if (!fetchAccountBlockStatus.fulfilled.match(checked) || !checked.payload.blocked) {
    return;
  }
  const status = checked.payload;
  dispatch(
    applyAccountBlockLocal({
      reason: status.reason ?? null,
      userId: status.userId ?? userId ?? null,
      blockedAt: status.blockedAt ?? null,
      source: 'login',
    }),
  );
  await dispatch(logoutUser());
  throw new SignInStop(nonBlankText(status.reason) ?? API_ERRORS.accountBlocked, false);
}

/**
 * The user left the screen while the service was answering: whatever the
 * service granted must not sign anyone in behind the screen they went to.
 */
function stopWhenLeft(signal: AbortSignal): void {
  if (signal.aborted) {
    authLog.info('Sign-in left before it finished');
    throw new SignInStop(SIGN_IN_LEFT, true);
  }
}

/**
 * The new sign-in's hold on the device once its token is saved: another
 * sign-in that puts its own token in place meanwhile ends this one, and
 * nothing more of it may land.
 */
class OwnSignIn {
  private ticket: AccountTicket | null = null;
  private begun = false;

  /** Its token has been saved and is, unless overtaken already, the one in use. */
  begin(token: string): void {
    this.begun = true;
    this.ticket = ticketOfToken(token);
  }

  get overtaken(): boolean {
    return this.begun && (this.ticket === null || !stillFor(this.ticket));
  }

  /** Stops the steps once another sign-in holds the device. */
  check(): void {
    if (this.overtaken) {
      throw new SignInStop(SIGN_IN_OVERTAKEN, true);
    }
  }
}

const SIGN_IN_OVERTAKEN = 'Sign-in overtaken';

/** How the completion ended: null for signed in. */
type SignInEnd = null | { accountLeft: true } | { refusal: string };

/**
 * Runs the steps that follow saving a new user token. Whatever stops them
 * short of a block leaves the signed-out guest behind, so that no user
 * token stays on a device whose screens show nobody signed in; but once
 * another sign-in has taken over, its token stays and this one ends as an
 * answer for an account that has left.
 */
async function completeSignIn(
  dispatch: AppDispatch,
  fallback: string,
  steps: (own: OwnSignIn) => Promise<void>,
): Promise<SignInEnd> {
  const own = new OwnSignIn();
  try {
    await steps(own);
    return null;
  } catch (error) {
    if (!(error instanceof SignInStop)) {
      authLog.warn('Sign-in completion failed', { error: String(error) });
    }
    const stop = error instanceof SignInStop ? error : new SignInStop(fallback, true);
    if (stop.abandon && own.overtaken) {
      authLog.info('Sign-in overtaken by another before it finished');
      return { accountLeft: true };
    }
    if (stop.abandon) {
      // Its own failure changes nothing: the sign-in is refused either way.
      await dispatch(abandonIncompleteAuth());
    }
    return { refusal: stop.text };
  }
}

/** The app's store, as far as the pending referral step needs it. */
export interface StoreAccess {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/**
 * Names the friend who invited this person, when one is pending on the
 * device and the service still takes one, then asks for the free trial.
 * It reads the referral state only once the referral programme has loaded.
 */
export async function tryApplyPendingReferral(store: StoreAccess): Promise<void> {
  await store.dispatch(fetchReferralProgram());
  if (selectCanApplyReferrer(store.getState())) {
    const token = await getPendingReferralToken();
    const referrerShareId = await getPendingReferrerShareId();
    if (token !== null || referrerShareId !== null) {
      const applied = await store.dispatch(
        applyReferral({
          ...(token === null ? {} : { token }),
          ...(referrerShareId === null ? {} : { referrerShareId }),
        }),
      );
      if (applyReferral.fulfilled.match(applied)) {
        await clearPendingReferral();
      }
    }
  }
  await store.dispatch(ensureFreeTrial());
}

async function applyPendingReferralQuietly(store: StoreAccess): Promise<void> {
  try {
    await tryApplyPendingReferral(store);
  } catch (error) {
    authLog.warn('Pending referral step failed', { error: String(error) });
  }
}

export const checkEmail = createSignInThunk<CheckEmailResult, string>(
  'auth/register/checkEmail',
  async (email, { rejectWithValue }) => {
    authLog.info('Checking email', { email });
    const result = await apiRequest(API_PATHS.checkEmail, {
      method: 'POST',
      auth: false,
      headers: buildSessionDeviceHeaders(),
      body: JSON.stringify({ email }),
    });
    if (!result.ok) {
      return rejectWithValue(result.error);
    }
    const check = readCheckEmailResult(result.data);
    if (!check) {
      return rejectWithValue(CHECK_EMAIL_FAILED);
    }
    authLog.info('Check email result', {
      exists: check.exists,
      deviceRegistrationBlocked: check.deviceRegistrationBlocked,
    });
    return check;
  },
);

/**
 * Leaves the device holding the registration token, a guest token, with a
 * session that waits for the e-mail code; nobody is signed in yet. Whoever
 * signed in while the service answered stays signed in: the registration
 * then keeps nothing of its answer.
 */
export const registerAccount = createSignInThunk<RegisterAnswer, RegisterAccountArgs>(
  'auth/register/register',
  async (args, { dispatch, rejectWithValue }) => {
    authLog.info('Registering account', { email: args.email, name: args.name });
    const ticket = await registrationTicket();
    const dropped = () => {
      authLog.info('Registration answered after another sign-in — nothing kept');
      return accountLeft(rejectWithValue);
    };
    try {
      const referrerShareId = await getPendingReferrerShareId();
      const result = await apiRequest(API_PATHS.register, {
        method: 'POST',
        auth: false,
        body: JSON.stringify({
          email: args.email,
          name: args.name,
          quickCode: args.quickCode,
          quickCodeConfirm: args.quickCodeConfirm,
          ...(referrerShareId === null ? {} : { referrerShareId }),
        }),
      });
      if (!stillFor(ticket)) {
        return dropped();
      }
      if (!result.ok) {
        return rejectWithValue(result.error);
      }
      const answer = readTokenAnswer(result.data);
      if (!answer) {
        return rejectWithValue(REGISTER_FAILED);
      }
      const { token, fields } = answer;
      await saveToken(token, 'guest');
      authLog.info('Registration token saved — pending email verification', {
        shareId: fields.shareId ?? null,
      });
      const session = mergeSessionData(null, {
        valid: false,
        kind: 'guest',
        userId: fields.userId,
        shareId: fields.shareId,
        name: fields.name,
        email: fields.email,
        emailVerified: false,
        registrationStep: 'email_pending',
      });
      if (!stillFor(ticket)) {
        return dropped();
      }
      await saveStoredAuth({ token, kind: 'guest', session });
      if (!stillFor(ticket)) {
        return dropped();
      }
      await setAuthFlowEmail(fields.email ?? args.email);
      if (!stillFor(ticket)) {
        return dropped();
      }
      dispatch(setPendingRegistration({ token, session }));
      return answer.kept;
    } catch (error) {
      authLog.warn('Registration failed', { error: String(error) });
      return rejectWithValue(REGISTER_FAILED);
    }
  },
);

/**
 * Confirms the registration by its e-mail code and signs the new user in.
 * The pending referral and the free trial come first, before the session
 * check, while the new user token is already the bearer.
 */
export const confirmEmailCode = createSignInThunk<RegisterAnswer, ConfirmEmailCodeArgs>(
  'auth/register/confirmCode',
  async ({ email, code }, { dispatch, getState, rejectWithValue, signal }) => {
    authLog.info('Confirming email code', { email });
    const asked = await requestSignInToken(
      API_PATHS.confirmCode,
      { method: 'POST', body: JSON.stringify({ email, code }) },
      CONFIRM_CODE_FAILED,
      dispatch,
    );
    if (!asked.ok) {
      return 'accountLeft' in asked ? accountLeft(rejectWithValue) : rejectWithValue(asked.refusal);
    }
    const { answer } = asked;
    const { token, fields } = answer;
    const stopped = await completeSignIn(dispatch, CONFIRM_CODE_FAILED, async own => {
      stopWhenLeft(signal);
      await saveToken(token, 'user');
      own.begin(token);
      authLog.info('Email confirmed, user token saved', { shareId: fields.shareId ?? null });
      await applyPendingReferralQuietly({ dispatch, getState });
      own.check();
      const checked = await checkedUserSession(dispatch);
      own.check();
      await stopWhenBlocked(dispatch, checked.userId);
      own.check();
      const session = mergeSessionData(checked, {
        valid: true,
        kind: 'user',
        shareId: fields.shareId,
        name: fields.name,
        email: fields.email,
        emailVerified: true,
        registrationStep: null,
      });
      await clearAuthFlowMarker();
      own.check();
      resetUserScopedClientState(dispatch);
      await saveStoredAuth({ token, kind: 'user', session });
      stopWhenLeft(signal);
      own.check();
      dispatch(setAuthenticatedFromLogin({ token, kind: 'user', session }));
    });
    if (stopped !== null) {
      return 'accountLeft' in stopped
        ? accountLeft(rejectWithValue)
        : rejectWithValue(stopped.refusal);
    }
    void dispatch(touchAccountSession());
    return answer.kept;
  },
);

/** Signs an existing account in by its PIN; the pending referral and the free trial come last. */
export const loginWithQuickCode = createSignInThunk<LoginAnswer, QuickCodeLoginArgs>(
  'auth/login/quickCode',
  async ({ email, quickCode }, { dispatch, getState, rejectWithValue, signal }) => {
    authLog.info('Logging in with quick code', { email });
    const asked = await requestSignInToken(
      API_PATHS.login,
      {
        method: 'POST',
        auth: false,
        headers: buildSessionDeviceHeaders(),
        body: JSON.stringify({ email, quickCode }),
      },
      LOGIN_FAILED,
      dispatch,
    );
    if (!asked.ok) {
      return 'accountLeft' in asked ? accountLeft(rejectWithValue) : rejectWithValue(asked.refusal);
    }
    const { answer } = asked;
    const { token, fields } = answer;
    const stopped = await completeSignIn(dispatch, LOGIN_FAILED, async own => {
      stopWhenLeft(signal);
      await saveToken(token, 'user');
      own.begin(token);
      authLog.info('Login successful', {
        shareId: fields.shareId ?? null,
        name: fields.name ?? null,
      });
      const checked = await checkedUserSession(dispatch);
      own.check();
      await stopWhenBlocked(dispatch, checked.userId);
      own.check();
      const session = mergeSessionData(checked, {
        valid: true,
        kind: 'user',
        shareId: fields.shareId,
        name: fields.name,
        email,
        emailVerified: true,
      });
      await saveStoredAuth({ token, kind: 'user', session });
      own.check();
      await clearAuthFlowMarker();
      own.check();
      resetUserScopedClientState(dispatch);
      stopWhenLeft(signal);
      dispatch(setAuthenticatedFromLogin({ token, kind: 'user', session }));
    });
    if (stopped !== null) {
      return 'accountLeft' in stopped
        ? accountLeft(rejectWithValue)
        : rejectWithValue(stopped.refusal);
    }
    void dispatch(touchAccountSession());
    await applyPendingReferralQuietly({ dispatch, getState });
    return answer.kept;
  },
);
