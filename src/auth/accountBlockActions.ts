import { createAsyncThunk } from '@reduxjs/toolkit';

import {
  accountLeft,
  accountTicket,
  stillFor,
  ticketOfToken,
  type AccountTicket,
} from '../api/accountGuard';
import { API_ERRORS } from '../api/apiContract';
import { API_PATHS } from '../api/apiHosts';
import { apiRequest } from '../api/apiRequest';
import { authLog } from '../api/authLog';
import { mergeSessionData, type ShareId } from '../api/authSession';
import {
  abandonIncompleteAuth,
  createAuthThunk,
  fetchSession,
  setAuthenticatedFromLogin,
} from '../api/authTokensActions';
import { buildSessionDeviceHeaders } from '../api/deviceHeaders';
import { clearAuthFlowMarker } from '../api/localMarkers';
import { saveStoredAuth } from '../api/storedAuth';
import { saveToken } from '../api/tokenStore';
import type { AppDispatch, RootState } from '../app/store';
import { touchAccountSession } from '../profile/sessionsSlice';
import {
  idText,
  isRecord,
  nonBlankText,
  nonEmptyText,
  sentId,
  textOrNull,
  unreadFields,
  withoutAbsent,
  type KeptWhole,
} from '../shared/json';
import type { AccountBlockSource, AccountBlockStatus } from './accountBlockSlice';
import { sameUserId } from './accountBlockText';

export interface FetchAccountBlockStatusArgs {
  source?: AccountBlockSource;
  /** The account the answer must speak for; the signed-in session's when absent. */
  expectedUserId?: string | null;
}

export interface AcceptAccountUnblockArgs {
  unblockToken: string;
  userId?: string | null;
}

/**
 * What an accepted unblock gives back, less the new token, which went to
 * the token store; kept whole.
 */
export interface AccountUnblockResult extends KeptWhole {
  userId?: string;
  shareId?: ShareId;
  name?: string;
  email?: string;
  reason: string | null;
}

const BLOCK_STATUS_USER_MISMATCH = 'Block status user mismatch';

const signedUserId = (state: RootState) => nonBlankText(state.auth.authTokens.session?.userId);

/** The status a refused request stands for when the refusal itself says the account is blocked. */
function statusFromBlockedRefusal(
  details: Record<string, unknown> | undefined,
  expectedUserId: string | null,
  source: AccountBlockSource | undefined,
): AccountBlockStatus | null {
  const reason = details?.reason;
  const reasonText = typeof reason === 'number' ? String(reason) : reason;
  if (typeof reasonText !== 'string' || reasonText === '') {
    return null;
  }
  return {
    userId: nonBlankText(idText(details?.userId)) ?? expectedUserId ?? '',
    blocked: true,
    reason: reasonText,
    blockedAt: textOrNull(details?.blockedAt),
    source: source ?? 'api',
  };
}

/** How many local block changes the slice had seen when a status check went out. */
export interface AccountBlockStatusMeta {
  localChangesAtSend: number;
}

export const fetchAccountBlockStatus = createAsyncThunk<
  AccountBlockStatus,
  FetchAccountBlockStatusArgs | undefined,
  {
    state: RootState;
    dispatch: AppDispatch;
    rejectValue: string;
    fulfilledMeta: AccountBlockStatusMeta;
  }
>('auth/accountBlock/status', async (args, { getState, rejectWithValue, fulfillWithValue }) => {
  const meta = { localChangesAtSend: getState().auth.authAccountBlock.localChanges };
  const expectedUserId = nonBlankText(args?.expectedUserId) ?? signedUserId(getState());
  authLog.info('Fetching account block status', {
    source: args?.source ?? 'poll',
    expectedUserId,
  });
  const ticket = await accountTicket();
  const result = await apiRequest(API_PATHS.accountBlockStatus, {
    headers: buildSessionDeviceHeaders(),
  });
  // An answer for the account that was signed in when the check went out
  // says nothing about the one signed in now.
  if (!stillFor(ticket)) {
    authLog.warn('Block status of a replaced session — ignored');
    return accountLeft(rejectWithValue);
  }
  if (!result.ok) {
    const blocked =
      result.error === API_ERRORS.accountBlocked
        ? statusFromBlockedRefusal(result.details, expectedUserId, args?.source)
        : null;
    return blocked ? fulfillWithValue(blocked, meta) : rejectWithValue(result.error);
  }
  const data = result.data;
  if (!isRecord(data) || typeof data.blocked !== 'boolean') {
    return rejectWithValue('Invalid block status answer');
  }
  const answerUserId = idText(data.userId);
  if (
    expectedUserId !== null &&
    nonBlankText(answerUserId) !== null &&
    !sameUserId(expectedUserId, answerUserId)
  ) {
    authLog.warn('Block status userId mismatch — ignored', {
      expectedUserId,
      userId: answerUserId,
    });
    return rejectWithValue(BLOCK_STATUS_USER_MISMATCH);
  }
  const status = withoutAbsent<AccountBlockStatus>({
    userId: answerUserId ?? undefined,
    blocked: data.blocked,
    reason: textOrNull(data.reason),
    blockedAt: textOrNull(data.blockedAt),
    source: args?.source ?? 'poll',
    unreadFields: unreadFields(data, ['userId', 'blocked', 'reason', 'blockedAt', 'source']),
  });
  return fulfillWithValue(status, meta);
});

interface UnblockAnswer {
  token: string;
  result: AccountUnblockResult;
}

function readUnblockAnswer(data: unknown): UnblockAnswer | null {
  if (!isRecord(data) || typeof data.token !== 'string' || data.token === '') {
    return null;
  }
  const result = withoutAbsent<AccountUnblockResult>({
    userId: nonBlankText(idText(data.userId)) ?? undefined,
    shareId: sentId(data.shareId) ?? undefined,
    name: nonEmptyText(data.name) ?? undefined,
    email: nonEmptyText(data.email) ?? undefined,
    reason: textOrNull(data.reason),
    unreadFields: unreadFields(data, ['token', 'userId', 'shareId', 'name', 'email', 'reason']),
  });
  return { token: data.token, result };
}

/** Back to the signed-out guest, so no user token stays behind a signed-out screen. */
async function returnToGuest(dispatch: AppDispatch): Promise<void> {
  // Its own failure is as good as its success here: the acceptance fails either way.
  await dispatch(abandonIncompleteAuth());
}

/**
 * Accepts the one-time token of an unblock notice, which signs the user
 * back in. Only a session that the service confirms as a valid user is
 * signed in; anything short of that leaves the app a signed-out guest.
 */
export const acceptAccountUnblock = createAuthThunk<AccountUnblockResult, AcceptAccountUnblockArgs>(
  'auth/accountBlock/acceptUnblock',
  async ({ unblockToken, userId }, { dispatch, rejectWithValue }) => {
    authLog.info('Accepting account unblock', { userId: userId ?? null });
    const ticket = await accountTicket();
    const accepted = await apiRequest(API_PATHS.accountUnblockAccept, {
      method: 'POST',
      auth: false,
      headers: buildSessionDeviceHeaders(),
      body: JSON.stringify({ unblockToken, userId }),
    });
    // Someone signed in meanwhile keeps the device; the notice can be taken again.
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!accepted.ok) {
      return rejectWithValue(accepted.error);
    }
    const answer = readUnblockAnswer(accepted.data);
    if (!answer) {
      return rejectWithValue('Invalid unblock answer');
    }
    const { token, result } = answer;
    let own: AccountTicket | null = null;
    // Once another sign-in has put its own token in place, this one must
    // neither sign in over it nor clear it on the way out.
    const overtaken = () => own !== null && !stillFor(own);
    const refuse = async (text: string) => {
      if (overtaken()) {
        return accountLeft(rejectWithValue);
      }
      await returnToGuest(dispatch);
      return rejectWithValue(text);
    };
    try {
      await saveToken(token, 'user');
      own = ticketOfToken(token);
      if (own === null) {
        return accountLeft(rejectWithValue);
      }
      const checked = await dispatch(fetchSession());
      if (!fetchSession.fulfilled.match(checked)) {
        return await refuse('Session check failed');
      }
      if (checked.payload.valid !== true || checked.payload.kind !== 'user') {
        return await refuse('Session invalid');
      }
      if (overtaken()) {
        return accountLeft(rejectWithValue);
      }
      const session = mergeSessionData(checked.payload, {
        valid: true,
        kind: 'user',
        emailVerified: true,
        userId: result.userId,
        shareId: result.shareId,
        name: result.name,
        email: result.email,
      });
      await saveStoredAuth({ token, kind: 'user', session });
      await clearAuthFlowMarker();
      if (overtaken()) {
        return accountLeft(rejectWithValue);
      }
      dispatch(setAuthenticatedFromLogin({ token, kind: 'user', session }));
    } catch (error) {
      authLog.warn('Unblock sign-in failed', { error: String(error) });
      return refuse(error instanceof Error ? error.message : String(error));
    }
    void dispatch(touchAccountSession());
    return result;
  },
);
