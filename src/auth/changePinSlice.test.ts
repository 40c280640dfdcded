/*
 * Takes the PIN change through its steps against a local service: status, mailed code,
 * verification and save. Each test starts with freshly loaded modules and a signed-in account, and
 * reads the code from the service's mailbox. Where the order of answers matters, one request is
 * held back or answered by the test, so that a late or contradicting answer meets newer state. The
 * rest covers fallback errors, selectors, the expiry rule and what reaches the log.
 */
import type { DevService } from '../../devservice/server';
import { jsonResponse } from '../platform/http/fake';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import { bodiesSentTo, recordStates, serviceRequests, signInAccount } from '../test/profileTestKit';
import type * as ChangePinModule from './changePinSlice';
import { appLog } from '../test/appLog';

// Seeded, see devservice/fixtures.json.
const MARIA = { email: 'maria.kotova@example.test', pin: '2468' };
const MARIA_SIGNED_IN = { token: 'dev-user-maria', userId: 'usr_1001' };

let kit: AppKit;
let changePin: typeof ChangePinModule;
let service: DevService;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  changePin = require('./changePinSlice') as typeof ChangePinModule;
  service = await startServiceBehindApiHosts(kit);
  await signInAccount(kit, MARIA_SIGNED_IN);
});

afterEach(() => service.close());

const changeState = () => kit.store.getState().auth.authChangePin;
/**
 * Empty when no such mail was sent, so the code has to be requested before this is called.
 */
const mailedCode = () =>
  service.state.mailbox.messages(MARIA.email).find(sent => sent.purpose === 'change-pin')?.code ??
  '';
/**
 * Differs from the given code in every case: "0000" gives "1111", and "4821" gives "0000".
 */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');
const apiUrl = (path: string) => `${kit.apiHosts.API_BASE_URLS.primary}${path}`;

/** Answers the next request to the path from the test, once it has arrived and the test lets it. */
function holdNext(path: string) {
  // Both resolvers start as placeholders. This one is replaced at once, as a promise runs its
  // executor immediately; `answer` is replaced only when the request comes in.
  let arrived: () => void = () => undefined;
  const arrival = new Promise<void>(resolve => (arrived = resolve));
  let answer: (response: Response) => void = () => undefined;
  kit.fakeHttp.on(
    apiUrl(path),
    () =>
      new Promise<Response>(resolve => {
        // Set before the arrival is announced, because the release function calls `answer` as soon
        // as it wakes up.
        answer = resolve;
        arrived();
      }),
    1,
  );
  return async (body: unknown) => {
    // Without this wait, a release that runs before the request has gone out would call the
    // placeholder, and the request would hang.
    await arrival;
    answer(jsonResponse(200, body));
  };
}

async function requestAndVerify() {
  await kit.store.dispatch(changePin.requestChangePin());
  // The mailbox is read only after the request has finished, when the code is there.
  return kit.store.dispatch(changePin.verifyChangePinEmail(mailedCode()));
}

describe('fetchChangePinStatus', () => {
  it('reads the status record with the bearer token', async () => {
    await kit.store.dispatch(changePin.fetchChangePinStatus());
    expect(service.requestLog.all.at(-1)).toMatchObject({
      method: 'GET',
      path: '/api/auth/change-pin/status',
      tokenKind: 'user',
    });
    expect(changeState()).toMatchObject({
      statusLoading: false,
      status: {
        email: MARIA.email,
        pendingEmailCode: false,
        verifiedUntil: null,
        canChangePin: false,
      },
    });
  });

  it('keeps an earlier error while it loads, and stores its own refusal', async () => {
    service.setFault({
      path: '/api/auth/change-pin/status',
      status: 401,
      error: 'User token required',
    });
    // An error of another step, made by hand. The pending action opens "save-1", so that the
    // rejection with the same id counts as its answer.
    kit.store.dispatch(changePin.saveChangePin.pending('save-1', '1234'));
    kit.store.dispatch(changePin.saveChangePin.rejected(null, 'save-1', '1234', 'Save error'));
    const loading = kit.store.dispatch(changePin.fetchChangePinStatus());
    // Checked before the await: the pending action is already in the store when dispatch returns.
    expect(changeState()).toMatchObject({ statusLoading: true, error: 'Save error' });
    await loading;
    expect(changeState()).toMatchObject({ statusLoading: false, error: 'User token required' });
  });

  it('drops an older status that answers after a newer one was asked for', async () => {
    const releaseStale = holdNext('/api/auth/change-pin/status');
    const stale = kit.store.dispatch(changePin.fetchChangePinStatus());

    // Refetches the status itself, which makes the held request the older one. The hold covers a
    // single request, so this refetch reaches the service.
    await kit.store.dispatch(changePin.requestChangePin());
    expect(changeState().status?.pendingEmailCode).toBe(true);
    // Contradicts the newer status on purpose: if this answer landed, pendingEmailCode would turn
    // back to false.
    await releaseStale({
      status: { email: MARIA.email, pendingEmailCode: false, canChangePin: false },
    });
    await stale;

    expect(changeState()).toMatchObject({
      statusLoading: false,
      status: { pendingEmailCode: true },
    });
  });
});

describe('requestChangePin', () => {
  it('sends no body and fulfils only once the refetched status says a code is pending', async () => {
    const seen = recordStates(kit, () => ({
      requestLoading: changeState().requestLoading,
      pending: changeState().status?.pendingEmailCode ?? null,
    }));

    const outcome = await kit.store.dispatch(changePin.requestChangePin());

    expect(outcome).toMatchObject({ payload: { email: MARIA.email } });
    expect(serviceRequests(service).slice(-2)).toEqual([
      'POST /api/auth/change-pin/request',
      'GET /api/auth/change-pin/status',
    ]);
    // One request, and undefined stands for its absent body.
    expect(bodiesSentTo(kit, '/api/auth/change-pin/request')).toEqual([undefined]);
    // The middle entry is the point: the refetched status has landed while the request still
    // counts as loading, so whoever awaits the request finds the pending code in the state.
    expect(seen).toEqual([
      { requestLoading: true, pending: null },
      { requestLoading: true, pending: true },
      { requestLoading: false, pending: true },
    ]);
    expect(changeState()).toMatchObject({ requestEmail: MARIA.email, error: null });
  });

  it('clears an earlier success when a new code is asked for, and keeps a refusal', async () => {
    await requestAndVerify();
    await kit.store.dispatch(changePin.saveChangePin('7777'));
    expect(changeState().success).toBe(true);

    // Comes too soon after the first request, so the service refuses it. The earlier success is
    // cleared all the same, while the refusal stays as the error.
    await kit.store.dispatch(changePin.requestChangePin());
    expect(changeState()).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Resend cooldown \d+s$/),
    });
  });
});

describe('verifyChangePinEmail', () => {
  it('opens the window with a verified code', async () => {
    await requestAndVerify();
    const opened = changeState().status;
    expect(opened).toMatchObject({ canChangePin: true, pendingEmailCode: false });
    // A missing time would parse to NaN, which is greater than nothing, so it fails here instead
    // of slipping through.
    expect(Date.parse(opened?.verifiedUntil ?? '')).toBeGreaterThan(Date.now());
    expect(changePin.selectCanChangePin(kit.store.getState())).toBe(true);
  });

  it('lets its own answer win over the status refetched before it', async () => {
    await kit.store.dispatch(changePin.fetchChangePinStatus());
    // Opens the window on the service alone. The refetched status will say true while the faked
    // verification below says false, which shows which of the two is applied last.
    service.state.pinChanges.open('usr_1001');
    kit.fakeHttp.respondJson(
      apiUrl('/api/auth/change-pin/verify'),
      200,
      { ok: true, data: { verified: false, verifiedUntil: null } },
      1,
    );
    const seen = recordStates(kit, () => changeState().status?.canChangePin ?? null);

    await kit.store.dispatch(changePin.verifyChangePinEmail('1234'));

    // False from the first fetch, true from the refetch, false again from the verification's own
    // answer.
    expect(seen).toEqual([false, true, false]);
    expect(changeState().status).toMatchObject({ canChangePin: false, verifiedUntil: null });
  });

  it('sends the code and keeps the service text of a wrong one', async () => {
    await kit.store.dispatch(changePin.requestChangePin());
    const wrong = otherThan(mailedCode());
    await kit.store.dispatch(changePin.verifyChangePinEmail(wrong));

    expect(bodiesSentTo(kit, '/api/auth/change-pin/verify')).toEqual([
      JSON.stringify({ emailCode: wrong }),
    ]);
    expect(changeState()).toMatchObject({ verifyLoading: false, error: 'Invalid email code' });
    expect(changeState().status?.canChangePin).toBe(false);
  });
});

describe('saveChangePin', () => {
  it('saves the new PIN, closes the window and marks the success', async () => {
    await requestAndVerify();
    await kit.store.dispatch(changePin.saveChangePin('7777'));

    // Only the new PIN is sent; the save relies on the window the verification opened and does not
    // repeat the code.
    expect(bodiesSentTo(kit, '/api/auth/change-pin')).toEqual([
      JSON.stringify({ newQuickCode: '7777' }),
    ]);
    // One verification is good for one save: the window closes together with the success.
    expect(changeState()).toMatchObject({
      saveLoading: false,
      success: true,
      status: { canChangePin: false, verifiedUntil: null },
    });
    expect(service.state.accounts.get('usr_1001')?.quickCode).toBe('7777');
  });

  it('keeps the refusal of a save without a verified e-mail', async () => {
    // No code was requested or verified, so being signed in is not enough for the service.
    await kit.store.dispatch(changePin.saveChangePin('7777'));
    expect(changeState()).toMatchObject({
      success: false,
      error: 'Email verification required before changing quick code',
    });
  });
});

describe('the slice', () => {
  // The thunks are wrapped in functions because this table is built before beforeEach has loaded
  // the module; reading changePin directly here would fail.
  it.each([
    ['status', () => changePin.fetchChangePinStatus, 'Status error'],
    ['request', () => changePin.requestChangePin, 'Request error'],
    ['verify', () => changePin.verifyChangePinEmail, 'Invalid email code'],
    ['save', () => changePin.saveChangePin, 'Save error'],
  ] as const)('stores "%s" rejections without a text as its fallback', (_name, thunk, fallback) => {
    const action = thunk();
    kit.store.dispatch(action.pending('req-1', '1234' as never));
    // Neither an error nor a payload, so the slice has no text to show but its own. The cast lets
    // one call fit thunks with different argument types.
    kit.store.dispatch(action.rejected(null, 'req-1', '1234' as never));
    expect(changeState().error).toBe(fallback);
  });

  it('lets nothing that answers after the flow was reset land', async () => {
    const releaseRequest = holdNext('/api/auth/change-pin/request');
    const request = kit.store.dispatch(changePin.requestChangePin());
    // The reset happens while the request is still held, so its answer belongs to a flow that no
    // longer exists.
    kit.store.dispatch(changePin.resetChangePinFlow());
    await releaseRequest({ ok: true, data: { email: 'other@example.test' } });
    await request;

    // Compares the whole state, so a leftover e-mail, loading flag or request id would fail as
    // well.
    expect(changeState()).toEqual({
      status: null,
      statusLoading: false,
      requestLoading: false,
      verifyLoading: false,
      saveLoading: false,
      requestEmail: null,
      success: false,
      error: null,
      inFlight: [],
      statusRequestId: null,
    });
  });

  it('reads each field through its selector', async () => {
    await kit.store.dispatch(changePin.requestChangePin());
    const state = kit.store.getState();
    expect([
      changePin.selectChangePinStatus(state)?.pendingEmailCode,
      changePin.selectChangePinStatusLoading(state),
      changePin.selectChangePinRequestLoading(state),
      changePin.selectChangePinVerifyLoading(state),
      changePin.selectChangePinSaveLoading(state),
      changePin.selectChangePinRequestEmail(state),
      changePin.selectChangePinSuccess(state),
      changePin.selectChangePinError(state),
      changePin.selectCanChangePin(state),
    ]).toEqual([true, false, false, false, false, MARIA.email, false, null, false]);
  });

  it('holds no change right without a status', () => {
    expect(changePin.selectCanChangePin(kit.store.getState())).toBe(false);
  });
});

describe('isVerificationExpired', () => {
  const NOW = Date.parse('2026-03-01T12:00:00.000Z');
  // Pins the clock, so that rows one second apart from it give the same result on any day.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));

  // The limit itself counts as expired; the time has to lie ahead. In the zone row, 15:05 at
  // +03:00 is 12:05 UTC, five minutes after NOW. A text that cannot be parsed is treated like a
  // missing value.
  it.each([
    ['no value', true, undefined],
    ['null', true, null],
    ['a time a second ago', true, '2026-03-01T11:59:59.000Z'],
    ['this very moment', true, '2026-03-01T12:00:00.000Z'],
    ['a time a second ahead', false, '2026-03-01T12:00:01.000Z'],
    ['a time ahead in another zone', false, '2026-03-01T15:05:00+03:00'],
    ['a text that is no time', true, 'soon'],
  ])('holds %s as expired: %s', (_case, expired, value) => {
    expect(changePin.isVerificationExpired(value)).toBe(expired);
  });
});

it('writes its three lines and never a code or PIN', async () => {
  // Keeps the order of the levels, so index 1 below is info.
  const spies = (['debug', 'info', 'warn', 'error'] as const).map(level => appLog[level]);
  await kit.store.dispatch(changePin.requestChangePin());
  const code = mailedCode();
  const wrong = otherThan(code);
  // The wrong code goes first so that the log is also checked after a failed verification, with
  // the flow still able to finish.
  await kit.store.dispatch(changePin.verifyChangePinEmail(wrong));
  await kit.store.dispatch(changePin.verifyChangePinEmail(code));
  await kit.store.dispatch(changePin.saveChangePin('9753'));

  expect(spies[1]?.mock.calls).toEqual(
    expect.arrayContaining([
      ['[VelmoraAuth] Requesting change-pin code'],
      ['[VelmoraAuth] Verifying change-pin email code'],
      ['[VelmoraAuth] Saving new quick code'],
    ]),
  );
  // Collects all four levels and turns the arguments into text, so that digits inside a logged
  // object are found too.
  const lines = spies.flatMap(spy => spy.mock.calls.map(args => JSON.stringify(args)));
  for (const line of lines) {
    for (const digits of [code, wrong, '9753', MARIA.pin]) {
      // Looks for the digits as a number of their own: with 9753, "code 9753" matches but "197530"
      // does not, so a longer number such as a timestamp raises no false alarm.
      expect(line).not.toMatch(new RegExp(`(^|\\D)${digits}(\\D|$)`));
    }
  }
});
