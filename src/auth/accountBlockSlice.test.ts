/*
 * Checks the account block state from two sides: as a pure reducer, and as a status check that
 * runs through a whole store. The first half feeds hand-built actions, thunk results included, to
 * the reducer on top of a few shared starting states, so no request is sent and the order of
 * events is exactly the order of the calls. The second half signs a user in, answers the status
 * URL from a fake HTTP layer and looks at both the thunk's outcome and the slice it leaves.
 * Running through both is the question of which news wins: an older answer, another account's
 * answer or an ordinary sign-out must not overwrite what the device knows.
 */
import { waitFor } from '@testing-library/react-native';

import { API_BASE_URLS, API_PATHS } from '../api/apiHosts';
import { logoutUser, setAuthenticatedFromLogin } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp, jsonResponse } from '../platform/http/fake';
import { acceptAccountUnblock, fetchAccountBlockStatus } from './accountBlockActions';
import {
  accountBlockReducer,
  applyAccountBlockLocal,
  applyAccountUnblockLocal,
  closeAccountBanModal,
  showAccountBanModal,
  type AccountBlockState,
  type AccountBlockStatus,
} from './accountBlockSlice';
import { appLog } from '../test/appLog';

/**
 * No case matches this action type, so the reducer hands back its own starting state, which the
 * slice does not export. Expected values are spread from it, so a field added to the slice later
 * is compared too.
 */
const initial = accountBlockReducer(undefined, { type: 'init' });

/**
 * A known block with the sheet closed. `localChanges` stays 0 here, so a status built with the
 * default send count still counts as current against it.
 */
const blockedUser: AccountBlockState = {
  ...initial,
  checked: true,
  blocked: true,
  userId: 'usr_1001',
  reason: 'Спам',
  lastSource: 'poll',
};

/**
 * The same block with its sheet open; closing the sheet must lead back to exactly `blockedUser`.
 */
const blockedSheet: AccountBlockState = {
  ...blockedUser,
  modalVisible: true,
  modalKind: 'blocked',
  modalReason: 'Спам',
};

/**
 * The reducer matches on the action type and ignores the request id, so this one action can
 * complete any sign-out below, including the one begun as `request-3`.
 */
const signedOut = logoutUser.fulfilled(undefined, 'request-1');

/**
 * The last argument is the meta that the thunk attaches through `fulfillWithValue`. The default 0
 * equals the starting `localChanges`, so the answer is applied; any other count makes the reducer
 * stop after setting `loading` and `checked`.
 */
const statusFulfilled = (status: AccountBlockStatus, localChangesAtSend = 0) =>
  fetchAccountBlockStatus.fulfilled(status, 'request-2', undefined, { localChangesAtSend });

describe('the block state', () => {
  it('keeps the block through its own sign-out when the sheet is closed before it completes', () => {
    // The pending sign-out has to come before the close: it sees the open "blocked" sheet and sets
    // `signOutKeepsBlock`. After the close that flag is the only thing left that keeps the block,
    // and the completed sign-out uses it up.
    const signing = accountBlockReducer(blockedSheet, logoutUser.pending('request-1'));
    const closed = accountBlockReducer(signing, closeAccountBanModal());
    expect(accountBlockReducer(closed, signedOut)).toMatchObject({
      blocked: true,
      userId: 'usr_1001',
      signOutKeepsBlock: false,
    });
    // A later sign-out with the sheet long closed is an ordinary one.
    const later = accountBlockReducer(
      accountBlockReducer(closed, signedOut),
      logoutUser.pending('request-3'),
    );
    // The second pending action found no open sheet and wrote false, so completion falls through
    // to the full reset.
    expect(accountBlockReducer(later, signedOut)).toEqual(initial);
  });

  it('keeps a block the device learned of after the status check went out', () => {
    // The check left before the notice; its "not blocked" is older news.
    const sentAt = initial.localChanges;
    // This raises `localChanges` from 0 to 1, while the answer below still carries the 0 read
    // earlier. The mismatch is what makes the reducer drop its contents.
    const blocked = accountBlockReducer(
      initial,
      applyAccountBlockLocal({ userId: 'usr_1001', reason: 'Спам', source: 'notification' }),
    );
    const after = accountBlockReducer(
      blocked,
      statusFulfilled(
        { userId: 'usr_1001', blocked: false, reason: null, source: 'bootstrap' },
        sentAt,
      ),
    );
    expect(after).toMatchObject({
      blocked: true,
      userId: 'usr_1001',
      reason: 'Спам',
      loading: false,
    });

    // Same answer, but sent with the current count of 1, so it is newer than the notice and lifts
    // the block.
    const fresh = accountBlockReducer(
      after,
      statusFulfilled(
        { userId: 'usr_1001', blocked: false, reason: null, source: 'poll' },
        after.localChanges,
      ),
    );
    expect(fresh.blocked).toBe(false);
  });

  // No pending action runs in these rows, so `signOutKeepsBlock` is false and the completed
  // sign-out decides by the open sheet alone. An open "unblocked" sheet does not count and is
  // closed by the reset.
  it.each([
    {
      sheet: 'the "blocked" sheet is showing',
      before: blockedSheet,
      kept: true,
    },
    { sheet: 'the user closed the "blocked" sheet', before: blockedUser, kept: false },
    {
      sheet: 'the "unblocked" sheet is showing',
      before: { ...initial, checked: true, modalVisible: true, modalKind: 'unblocked' },
      kept: false,
    },
  ] satisfies { sheet: string; before: AccountBlockState; kept: boolean }[])(
    'a completed sign-out while $sheet keeps the slice: $kept',
    ({ before, kept }) => {
      expect(accountBlockReducer(before, signedOut)).toEqual(kept ? before : initial);
    },
  );

  // The reducer touches the sheet only for a blocked status, so the flag and the sheet may
  // disagree: `reason` becomes null while `modalReason` still reads as before.
  it('a status that is not blocked lifts the flag and leaves the open "blocked" sheet open', () => {
    const after = accountBlockReducer(
      blockedSheet,
      statusFulfilled({ userId: 'usr_1001', blocked: false, reason: null, source: 'poll' }),
    );
    expect(after).toMatchObject({
      blocked: false,
      reason: null,
      modalVisible: true,
      modalKind: 'blocked',
      modalReason: 'Спам',
    });
  });

  it('a blocked status opens the sheet with its trimmed reason, or the default text', () => {
    // Two fields take the same reason differently: `reason` keeps the service's text with its
    // spaces, and only `modalReason` is trimmed.
    const withReason = accountBlockReducer(
      initial,
      statusFulfilled({ userId: 'usr_1001', blocked: true, reason: ' Спам ', source: 'login' }),
    );
    expect(withReason).toMatchObject({
      checked: true,
      blocked: true,
      userId: 'usr_1001',
      reason: ' Спам ',
      blockedAt: null,
      lastSource: 'login',
      modalKind: 'blocked',
      modalReason: 'Спам',
    });
    // The default text goes to the sheet alone; `reason` stays null, so the state still shows that
    // the service gave none. A local block, tested next, writes the default to both.
    const without = accountBlockReducer(
      initial,
      statusFulfilled({ userId: 'usr_1001', blocked: true, reason: null, source: 'poll' }),
    );
    expect(without).toMatchObject({
      reason: null,
      modalReason: 'Аккаунт заблокирован администратором',
    });
  });

  it.each([
    {
      what: 'a reason of spaces gives the default text to the flag and the sheet',
      payload: { reason: '   ', userId: 'usr_1001', source: 'notification' as const },
      expected: {
        blocked: true,
        checked: true,
        userId: 'usr_1001',
        lastSource: 'notification',
        reason: 'Аккаунт заблокирован администратором',
        modalVisible: true,
        modalKind: 'blocked',
        modalReason: 'Аккаунт заблокирован администратором',
        localChanges: 1,
      },
    },
    {
      what: '"showModal" false sets the flag and leaves the sheet closed',
      payload: { reason: ' Спам ', blockedAt: '2026-12-28T04:17:12.000Z', showModal: false },
      expected: {
        blocked: true,
        checked: true,
        reason: 'Спам',
        blockedAt: '2026-12-28T04:17:12.000Z',
        modalVisible: false,
        modalKind: null,
        modalReason: null,
        localChanges: 1,
      },
    },
  ])('a local block: $what', ({ payload, expected }) => {
    // Full equality also proves what a payload leaves alone: the second row names no user or
    // source, so `userId` and `lastSource` remain null.
    expect(accountBlockReducer(initial, applyAccountBlockLocal(payload))).toEqual({
      ...initial,
      ...expected,
    });
  });

  // The unblock token goes with the sheet, which is why the result equals `blockedUser` with no
  // token left over.
  it('closing the sheet after a block keeps the flag and the blocked user', () => {
    const withToken = { ...blockedSheet, pendingUnblockToken: 'unblock-1' };
    expect(accountBlockReducer(withToken, closeAccountBanModal())).toEqual(blockedUser);
  });

  it('showing the "blocked" sheet keeps what an empty payload does not say', () => {
    // Blank texts are read as null. User and flag reason then fall back to the stored values, but
    // the sheet's own reason has no fallback and becomes null. Kind "blocked" also counts as a
    // local change, hence 1.
    const after = accountBlockReducer(
      blockedUser,
      showAccountBanModal({ kind: 'blocked', reason: ' ', userId: '', unblockToken: ' ' }),
    );
    expect(after).toEqual({ ...blockedSheet, modalReason: null, localChanges: 1 });
  });

  it('showing the "unblocked" sheet holds its trimmed token and leaves the flag alone', () => {
    const after = accountBlockReducer(
      blockedUser,
      showAccountBanModal({
        kind: 'unblocked',
        unblockToken: ' unblock-1 ',
        userId: 'usr_1001',
        source: 'notification',
      }),
    );
    // `localChanges` is still 0, carried over from `blockedUser`: offering an unblock is not yet
    // an unblock, so a status check already under way may still be applied.
    expect(after).toEqual({
      ...blockedUser,
      lastSource: 'notification',
      modalVisible: true,
      modalKind: 'unblocked',
      modalReason: null,
      pendingUnblockToken: 'unblock-1',
    });
  });

  it('a local unblock clears the block and says so in the sheet', () => {
    expect(accountBlockReducer(blockedSheet, applyAccountUnblockLocal({}))).toMatchObject({
      blocked: false,
      reason: null,
      blockedAt: null,
      userId: 'usr_1001',
      modalKind: 'unblocked',
      modalReason: 'Администратор снял блокировку. Можно снова пользоваться VezodarEDU.',
    });
    // With the sheet suppressed, a "blocked" sheet that was already open stays open over a lifted
    // flag.
    expect(
      accountBlockReducer(blockedSheet, applyAccountUnblockLocal({ showModal: false })),
    ).toMatchObject({ blocked: false, modalKind: 'blocked' });
  });

  it('an accepted unblock switches the sheet to "unblocked"; a refused one keeps it and its token', () => {
    const offered = {
      ...blockedUser,
      modalVisible: true,
      modalKind: 'unblocked' as const,
      pendingUnblockToken: 'unblock-1',
    };
    const arg = { unblockToken: 'unblock-1', userId: 'usr_1001' };
    const accepting = accountBlockReducer(
      { ...offered, error: 'old' },
      acceptAccountUnblock.pending('r', arg),
    );
    expect(accepting).toMatchObject({ acceptingUnblock: true, error: null });

    expect(
      accountBlockReducer(accepting, acceptAccountUnblock.fulfilled({ reason: null }, 'r', arg)),
    ).toMatchObject({
      acceptingUnblock: false,
      blocked: false,
      reason: null,
      pendingUnblockToken: null,
      modalKind: 'unblocked',
      modalReason: 'Блокировка снята. Добро пожаловать обратно в VezodarEDU.',
    });
    // A rejection with a text payload shows that text. Equality with `offered` proves that the
    // busy flag is down again and the token is kept for another try.
    expect(
      accountBlockReducer(
        accepting,
        acceptAccountUnblock.rejected(null, 'r', arg, 'Invalid unblock token'),
      ),
    ).toEqual({ ...offered, error: 'Invalid unblock token' });
    // Without a string payload the reducer uses its fallback text; the thrown message "boom" never
    // reaches the state.
    expect(
      accountBlockReducer(accepting, acceptAccountUnblock.rejected(new Error('boom'), 'r', arg)),
    ).toMatchObject({
      error: 'Не удалось принять разблокировку',
      pendingUnblockToken: 'unblock-1',
    });
  });

  // An account without an id cannot be matched to the blocked one, so it counts as a different
  // account. Spaces around the id do not make it different.
  it.each([
    { who: 'another account', userId: 'usr_1004', reset: true },
    { who: 'an account without an id', userId: undefined, reset: true },
    { who: 'the blocked account itself', userId: ' usr_1001 ', reset: false },
  ])('a sign-in of $who resets the block state: $reset', ({ userId, reset }) => {
    const signIn = setAuthenticatedFromLogin({
      token: 'token',
      kind: 'user',
      session: { valid: true, kind: 'user', userId },
    });
    expect(accountBlockReducer(blockedSheet, signIn)).toEqual(reset ? initial : blockedSheet);
    // With no blocked user stored there is nothing to compare, and the state is left as it was.
    expect(accountBlockReducer(initial, signIn)).toEqual(initial);
  });
});

describe('the block status check', () => {
  const STATUS_URL = `${API_BASE_URLS.primary}${API_PATHS.accountBlockStatus}`;

  /** Signs in as the app does: the account's token first, then the store. */
  async function signIn(store: AppStore, userId: string) {
    // The token is derived from the user id, so two accounts never share one; the replaced-session
    // test depends on that difference.
    const token = `token-${userId}`;
    const session = { valid: true, kind: 'user' as const, userId };
    await saveToken(token, 'user', session);
    store.dispatch(setAuthenticatedFromLogin({ token, kind: 'user', session }));
  }

  async function storeSignedInAs(userId: string) {
    const store = createAppStore();
    await signIn(store, userId);
    return store;
  }

  it('asks with the device headers and logs whom it expects', async () => {
    // `plan` is not among the fields the thunk reads, so it must come back under `unreadFields`
    // instead of being lost.
    fakeHttp.respondJson(STATUS_URL, 200, {
      ok: true,
      data: { userId: 'usr_1001', blocked: false, reason: null, blockedAt: null, plan: 'elit' },
    });
    const store = await storeSignedInAs('usr_1001');

    const outcome = await store.dispatch(fetchAccountBlockStatus());

    expect(outcome.payload).toEqual({
      userId: 'usr_1001',
      blocked: false,
      reason: null,
      blockedAt: null,
      source: 'poll',
      unreadFields: { plan: 'elit' },
    });
    expect(appLog.info).toHaveBeenCalledWith('[VelmoraAuth] Fetching account block status', {
      source: 'poll',
      expectedUserId: 'usr_1001',
    });
    const sent = fakeHttp.calls.find(call => call.url === STATUS_URL);
    expect(sent?.headers).toMatchObject({
      'X-Device-Platform': 'Android',
      'X-Device-Label': expect.any(String),
    });
    expect(store.getState().auth.authAccountBlock).toMatchObject({
      checked: true,
      userId: 'usr_1001',
    });
  });

  it('rejects a status of another account and changes nothing but its busy flag and error', async () => {
    fakeHttp.respondJson(STATUS_URL, 200, {
      ok: true,
      data: { userId: 'usr_1004', blocked: true, reason: 'Спам' },
    });
    const store = await storeSignedInAs('usr_1001');
    // A block is set first so that the foreign answer has something to damage. The rejected case
    // writes only `loading` and `error`, so every other field must equal `before`.
    store.dispatch(applyAccountBlockLocal({ userId: 'usr_1001', showModal: false }));
    const before = store.getState().auth.authAccountBlock;

    const outcome = await store.dispatch(
      fetchAccountBlockStatus({ source: 'bootstrap', expectedUserId: ' usr_1001 ' }),
    );

    expect(outcome.payload).toBe('Block status user mismatch');
    expect(store.getState().auth.authAccountBlock).toEqual({
      ...before,
      error: 'Block status user mismatch',
    });
    expect(appLog.warn).toHaveBeenCalledWith(
      '[VelmoraAuth] Block status userId mismatch — ignored',
      { expectedUserId: 'usr_1001', userId: 'usr_1004' },
    );
  });

  // The id is compared without its outer spaces but stored as sent. An answer with no id cannot
  // contradict the expected account, so it is applied and `userId` becomes null.
  it.each([
    { what: 'a trimmed match', data: { userId: ' usr_1001', blocked: true }, userId: ' usr_1001' },
    { what: 'an answer without user id', data: { blocked: true }, userId: null },
  ])('applies $what as it comes', async ({ data, userId }) => {
    fakeHttp.respondJson(STATUS_URL, 200, { ok: true, data });
    const store = await storeSignedInAs('usr_1001');
    await store.dispatch(fetchAccountBlockStatus({ source: 'bootstrap' }));
    expect(store.getState().auth.authAccountBlock).toMatchObject({
      blocked: true,
      userId,
      lastSource: 'bootstrap',
    });
  });

  it('takes an "Account blocked" refusal with a reason for a blocked status, a number id as text', async () => {
    fakeHttp.respondJson(STATUS_URL, 403, {
      ok: false,
      error: 'Account blocked',
      data: { reason: 'Нарушение правил', userId: 42 },
    });
    // Nobody is signed in, so the id can only come from the refusal itself: the number 42 is
    // stored as "42". The outcome is fulfilled, not rejected, and its source defaults to "api"
    // where an ordinary answer gets "poll".
    const store = createAppStore();

    const outcome = await store.dispatch(fetchAccountBlockStatus());

    expect(outcome.payload).toEqual({
      userId: '42',
      blocked: true,
      reason: 'Нарушение правил',
      blockedAt: null,
      source: 'api',
    });
    expect(store.getState().auth.authAccountBlock).toMatchObject({
      blocked: true,
      userId: '42',
      lastSource: 'api',
      modalKind: 'blocked',
      modalReason: 'Нарушение правил',
    });
  });

  it.each([
    {
      what: '"Account blocked" without a reason',
      status: 403,
      body: { ok: false, error: 'Account blocked', data: { userId: 'usr_1001' } },
      error: 'Account blocked',
    },
    { what: 'a proxy error page', status: 502, body: '<html>', error: 'HTTP 502' },
    {
      what: 'an answer without the flag',
      status: 200,
      body: { ok: true, data: { userId: 'usr_1001' } },
      error: 'Invalid block status answer',
    },
  ])('rejects $what and blocks nothing', async ({ status, body, error }) => {
    // A string body is sent raw to imitate a page that is not JSON; the other rows go out as JSON.
    fakeHttp.on(STATUS_URL, () =>
      typeof body === 'string' ? new Response(body, { status }) : jsonResponse(status, body),
    );
    const store = await storeSignedInAs('usr_1001');

    const outcome = await store.dispatch(fetchAccountBlockStatus({ source: 'poll' }));

    expect(outcome.payload).toBe(error);
    // `checked` is still false here: a failed check must not pass for a known status.
    expect(store.getState().auth.authAccountBlock).toEqual({ ...initial, error });
  });

  it('drops an answer that arrives after another account signed in', async () => {
    // Replaced once the request reaches the handler, which lets the test choose the moment the
    // answer arrives.
    let answer: () => void = () => undefined;
    fakeHttp.on(
      STATUS_URL,
      () =>
        new Promise<Response>(resolve => {
          answer = () =>
            resolve(jsonResponse(200, { ok: true, data: { userId: 'usr_1001', blocked: true } }));
        }),
    );
    const store = await storeSignedInAs('usr_1001');

    const pending = store.dispatch(fetchAccountBlockStatus({ source: 'bootstrap' }));
    // The thunk takes its account ticket before it sends the request, so once the call is visible
    // the ticket belongs to the first account. Signing in sooner could tie the check to the second
    // one.
    await waitFor(() => expect(fakeHttp.calls.some(call => call.url === STATUS_URL)).toBe(true));
    await signIn(store, 'usr_1004');
    answer();
    const outcome = await pending;

    // The answer names usr_1001, the very account the check expected, so the id comparison would
    // let it through; only the ticket check stops it.
    expect(outcome).toMatchObject({ payload: 'Account left', meta: { accountLeft: true } });
    // A rejection marked as `accountLeft` is no failure of the account now signed in, so the
    // reducer stores no error for it.
    expect(store.getState().auth.authAccountBlock.error).toBeNull();
    expect(store.getState().auth.authAccountBlock.blocked).toBe(false);
  });
});
