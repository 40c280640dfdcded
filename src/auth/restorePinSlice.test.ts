/*
 * Drives the PIN restore thunks, reducers and selectors through a real store, with a development
 * service answering behind the API hosts. Each test loads the modules afresh and starts its own
 * service, so neither slice state nor mailed codes carry over. The usual path is to dispatch a
 * request for a code, read that code from the service's mailbox, complete the restore with it, and
 * then compare the slice with what the service received. A final test checks the log output of the
 * same path.
 */
import type { DevService } from '../../devservice/server';
import {
  loadAppModules,
  startServiceBehindApiHosts,
  untilServiceReceived,
  type AppKit,
} from '../test/apiTestKit';
import { bodiesSentTo, serviceRequests } from '../test/profileTestKit';
import type * as RestorePinModule from './restorePinSlice';
import { appLog } from '../test/appLog';

// Seeded, see devservice/fixtures.json.
const MARIA = { email: 'maria.kotova@example.test', pin: '2468' };

let kit: AppKit;
/**
 * Only the type is imported at the top. The module itself is required for each test, so its thunks
 * and the store's reducer come from one load.
 */
let restore: typeof RestorePinModule;
let service: DevService;

beforeEach(async () => {
  kit = loadAppModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the same module load as the kit's store
  restore = require('./restorePinSlice') as typeof RestorePinModule;
  service = await startServiceBehindApiHosts(kit);
});

afterEach(() => service.close());

const restoreState = () => kit.store.getState().auth.authRestorePin;
/**
 * Gives an empty string when nothing was mailed, so a missing code shows up as a failed pattern
 * match instead of a thrown TypeError.
 */
const mailedCode = () => service.state.mailbox.messages(MARIA.email)[0]?.code ?? '';
/**
 * Returns a well-formed code that is sure to differ: '0000' gives '1111', and any other code, such
 * as '4821', gives '0000'.
 */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

describe('requestRestorePin', () => {
  it('asks for a code with the e-mail alone, signed out and without a token round', async () => {
    const dispatched = kit.store.dispatch(restore.requestRestorePin(MARIA.email));
    // Read before the await: the pending action is dispatched synchronously, so the loading flag
    // is already up here.
    expect(restoreState()).toMatchObject({ requestLoading: true, error: null });

    const outcome = await dispatched;

    expect(outcome).toMatchObject({
      type: 'auth/restorePin/request/fulfilled',
      payload: { email: MARIA.email },
    });
    // Compares the complete list, so an extra token request listed beside this one would fail the
    // test.
    expect(serviceRequests(service)).toEqual(['POST /api/auth/restore-pin/request']);
    expect(service.requestLog.all[0]?.bearer).toBe(false);
    expect(bodiesSentTo(kit, '/api/auth/restore-pin/request')).toEqual([
      JSON.stringify({ email: MARIA.email }),
    ]);
    expect(restoreState()).toMatchObject({ requestLoading: false, requestedEmail: MARIA.email });
    expect(mailedCode()).toMatch(/^\d{4}$/);
  });

  it('keeps the service text of a refusal', async () => {
    await kit.store.dispatch(restore.requestRestorePin('nobody@example.test'));
    expect(restoreState()).toMatchObject({
      requestLoading: false,
      requestedEmail: null,
      error: 'User not found',
    });
  });
});

describe('completeRestorePin', () => {
  it('saves the new PIN with the whole restore record, after which the new PIN signs in', async () => {
    await kit.store.dispatch(restore.requestRestorePin(MARIA.email));
    // The same object is sent and later serialised for the comparison, so the key order of both
    // JSON strings agrees.
    const record = { email: MARIA.email, emailCode: mailedCode(), newQuickCode: '1357' };

    const outcome = await kit.store.dispatch(restore.completeRestorePin(record));

    expect(outcome).toMatchObject({
      type: 'auth/restorePin/complete/fulfilled',
      payload: MARIA.email,
    });
    expect(bodiesSentTo(kit, '/api/auth/restore-pin')).toEqual([JSON.stringify(record)]);
    // Covers both calls of the flow, the request for the code and the completion.
    expect(service.requestLog.all.every(entry => !entry.bearer)).toBe(true);
    expect(restoreState()).toMatchObject({ completeLoading: false, completed: true, error: null });
    expect(service.state.accounts.get('usr_1001')?.quickCode).toBe('1357');
  });

  it('keeps a wrong code as the service names it, and the next try clears it', async () => {
    await kit.store.dispatch(restore.requestRestorePin(MARIA.email));
    const code = mailedCode();
    await kit.store.dispatch(
      restore.completeRestorePin({
        email: MARIA.email,
        emailCode: otherThan(code),
        newQuickCode: '1357',
      }),
    );
    expect(restoreState()).toMatchObject({ completed: false, error: 'Restore code invalid' });

    // Uses the code that was mailed before the wrong try: one refusal does not use it up.
    const retry = kit.store.dispatch(
      restore.completeRestorePin({ email: MARIA.email, emailCode: code, newQuickCode: '1357' }),
    );
    // Checked while the retry is still running, because it is the pending action that clears the
    // old error, not the answer.
    expect(restoreState()).toMatchObject({ completeLoading: true, error: null });
    await retry;
    expect(restoreState()).toMatchObject({ completed: true, error: null });
  });
});

describe('the slice', () => {
  it.each([
    ['request', () => restore.requestRestorePin, 'Restore request error'],
    ['complete', () => restore.completeRestorePin, 'Restore complete error'],
  ] as const)('stores "%s" rejections without a text as its fallback', (_name, thunk, fallback) => {
    // The table holds functions because it is built before beforeEach has assigned `restore`; the
    // thunk can be looked up only now.
    const action = thunk();
    const arg = { email: MARIA.email, emailCode: '1234', newQuickCode: '1357' };
    // The pending action must come first with the same id: a rejection whose request was not noted
    // as in flight is ignored, and the fallback would not be stored.
    kit.store.dispatch(action.pending('req-1', arg as never));
    kit.store.dispatch(action.rejected(null, 'req-1', arg as never));
    expect(restoreState().error).toBe(fallback);
  });

  it('empties every field on a new flow and clears only the error on its own reset', async () => {
    await kit.store.dispatch(restore.requestRestorePin(MARIA.email));
    await kit.store.dispatch(
      restore.completeRestorePin({ email: MARIA.email, emailCode: 'x', newQuickCode: '1357' }),
    );
    kit.store.dispatch(restore.resetRestorePinError());
    expect(restoreState()).toMatchObject({ requestedEmail: MARIA.email, error: null });

    kit.store.dispatch(restore.resetRestorePinFlow());
    // Whole-state equality, so a field added to the slice without being reset here is noticed. The
    // empty `inFlight` is what makes answers to earlier requests count for nothing.
    expect(restoreState()).toEqual({
      requestLoading: false,
      completeLoading: false,
      requestedEmail: null,
      completed: false,
      error: null,
      inFlight: [],
    });
  });

  it('lets an answer that arrives after a new flow began change nothing', async () => {
    // The delays fix the order of the answers: the abandoned request is held for 100 ms and the
    // one after the reset for 400 ms, so the first arrives while the second is still loading.
    service.setFault({ path: '/api/auth/restore-pin/request', delayMs: 100, times: 1 });
    const late = kit.store.dispatch(restore.requestRestorePin(MARIA.email));
    // The first request has to reach the service before the next fault is set, or it could meet
    // the 400 ms delay meant for the second.
    await untilServiceReceived(service, { path: '/api/auth/restore-pin/request' });

    kit.store.dispatch(restore.resetRestorePinFlow());
    service.setFault({ path: '/api/auth/restore-pin/request', delayMs: 400, times: 1 });
    const current = kit.store.dispatch(restore.requestRestorePin('nobody@example.test'));
    await late;

    // The late answer was a success for Maria, yet it neither stores her e-mail nor ends the
    // loading that belongs to the second request.
    expect(restoreState()).toMatchObject({ requestLoading: true, requestedEmail: null });
    await current;
    expect(restoreState()).toMatchObject({ requestLoading: false, error: 'User not found' });
  });

  it('reads each field through its selector', async () => {
    await kit.store.dispatch(restore.requestRestorePin(MARIA.email));
    const state = kit.store.getState();
    expect([
      restore.selectRestorePinRequestLoading(state),
      restore.selectRestorePinCompleteLoading(state),
      restore.selectRestorePinRequestedEmail(state),
      restore.selectRestorePinCompleted(state),
      restore.selectRestorePinError(state),
    ]).toEqual([false, false, MARIA.email, false, null]);
  });
});

it('writes its two lines with the e-mail and never a code or PIN', async () => {
  const spies = (['debug', 'info', 'warn', 'error'] as const).map(level => appLog[level]);
  await kit.store.dispatch(restore.requestRestorePin(MARIA.email));
  const code = mailedCode();
  const wrong = otherThan(code);
  // The wrong code goes first, so both a refused and an accepted completion have written their
  // lines before the check.
  for (const emailCode of [wrong, code]) {
    await kit.store.dispatch(
      restore.completeRestorePin({ email: MARIA.email, emailCode, newQuickCode: '9753' }),
    );
  }

  const info = spies[1];
  expect(info?.mock.calls).toEqual(
    expect.arrayContaining([
      ['[VelmoraAuth] Requesting restore PIN code', { email: MARIA.email }],
      ['[VelmoraAuth] Completing restore PIN', { email: MARIA.email }],
    ]),
  );
  const lines = spies.flatMap(spy => spy.mock.calls.map(args => JSON.stringify(args)));
  for (const line of lines) {
    for (const digits of [code, wrong, '9753', MARIA.pin]) {
      // Matches the digits only as a whole run: "2468" in quotes is found, while 124680 inside a
      // longer number is not.
      expect(line).not.toMatch(new RegExp(`(^|\\D)${digits}(\\D|$)`));
    }
  }
});
