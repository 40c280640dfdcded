/*
 * Runs the accept-unblock thunk against a local development service, with the app's modules loaded
 * anew before each test. The common path is to sign in, block the account on the service, let a
 * status poll find that out, sign out, and then accept with an unblock token. Outcomes are read
 * from the store, from the stored auth record and secure token, and from the service's request
 * log, which have to agree. The closing test signs in a different account after a block and
 * expects nothing of the block to remain.
 */
import { waitFor } from '@testing-library/react-native';

import type { DevService } from '../../devservice/server';
import { loadAppModules, startServiceBehindApiHosts, type AppKit } from '../test/apiTestKit';
import type * as ActionsModule from './accountBlockActions';
import type * as SliceModule from './accountBlockSlice';

// Seeded, see devservice/fixtures.json: the account kept for block tests.
const ARTEM = { token: 'dev-user-artem', userId: 'usr_1008' };
const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
const AUTH_KEY = '@velmora/auth_state';
const FLOW_EMAIL_KEY = '@velmora/auth_flow_email';

let kit: AppKit;
let actions: typeof ActionsModule;
let slice: typeof SliceModule;
let service: DevService;

beforeEach(async () => {
  // Has to come before the two requires below: they pick up the module instances of this load, so
  // their thunks and reducer are the ones the kit's store works with.
  kit = loadAppModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- the same module load as the kit's store */
  actions = require('./accountBlockActions') as typeof ActionsModule;
  slice = require('./accountBlockSlice') as typeof SliceModule;
  /* eslint-enable @typescript-eslint/no-require-imports */
  service = await startServiceBehindApiHosts(kit);
});

afterEach(() => service.close());

const state = () => kit.store.getState();
const blockState = () => state().auth.authAccountBlock;
const tokens = () => state().auth.authTokens;
/**
 * A missing record reads as null: the fallback text 'null' parses to null, where undefined would
 * make JSON.parse throw.
 */
const storedAuth = () => JSON.parse(kit.fakeStorage.peek(AUTH_KEY) ?? 'null') as unknown;
const secureToken = () => kit.fakeSecureStore.peek('velmora_token');
const requests = () =>
  service.requestLog.all.map(entry => ({
    method: entry.method,
    path: entry.path,
    tokenKind: entry.tokenKind,
  }));

/** Signs an account in the way a completed sign-in does. */
async function signIn(account: { token: string; userId: string }) {
  // fetchSession takes no token, so the one to be checked must already be in the token store.
  await kit.tokenStore.saveToken(account.token, 'user');
  const checked = await kit.store.dispatch(kit.auth.fetchSession());
  // Stops a broken setup with its own message instead of a puzzling assertion later, and narrows
  // the payload to a session for the dispatch below.
  if (!kit.auth.fetchSession.fulfilled.match(checked)) {
    throw new Error('session check failed');
  }
  kit.store.dispatch(
    kit.auth.setAuthenticatedFromLogin({
      token: account.token,
      kind: 'user',
      session: checked.payload,
    }),
  );
}

/** The service blocks Артём; the app finds it, shows the sheet and signs him out. */
async function blockAndSignOut() {
  await signIn(ARTEM);
  service.state.accountBlocks.block(ARTEM.userId, 'Спам');
  // The block exists only on the service until this poll; its answer is what puts it into the
  // app's state.
  const status = await kit.store.dispatch(actions.fetchAccountBlockStatus({ source: 'poll' }));
  expect(status.payload).toMatchObject({ blocked: true, userId: ARTEM.userId });
  await kit.store.dispatch(kit.auth.logoutUser());
  expect(tokens().isAuthenticated).toBe(false);
  // The block outlives the sign-out, user id included. The tests below start from exactly this
  // state.
  expect(blockState()).toMatchObject({ blocked: true, userId: ARTEM.userId, modalKind: 'blocked' });
}

/** The unblock notice's sheet, as the ban bootstrap shows it after a refused token. */
function offerOnSheet(unblockToken: string) {
  // Puts the token into pendingUnblockToken, so that the failure tests have something that must
  // survive.
  kit.store.dispatch(
    slice.showAccountBanModal({ kind: 'unblocked', unblockToken, userId: ARTEM.userId }),
  );
}

describe('accepting an unblock', () => {
  it('signs the blocked account back in, step by step', async () => {
    await blockAndSignOut();
    const unblockToken = service.state.accountBlocks.offerUnblock(ARTEM.userId, {
      reason: 'Ошибка модерации',
    });
    // Gives the acceptance a flow marker to remove; its removal is the last write expected below.
    kit.fakeStorage.seed({ [FLOW_EMAIL_KEY]: 'artem.volkov@example.test' });
    // The setup has made requests and writes of its own. Both logs are emptied here so that the
    // exact lists below hold only what the acceptance causes.
    service.requestLog.clear();
    kit.fakeStorage.recorder.clear();

    const outcome = await kit.store.dispatch(
      actions.acceptAccountUnblock({ unblockToken, userId: ARTEM.userId }),
    );

    expect(outcome.type).toBe('auth/accountBlock/acceptUnblock/fulfilled');
    expect(outcome.payload).toEqual({
      userId: ARTEM.userId,
      shareId: '90245',
      name: 'Артём Волков',
      email: 'artem.volkov@example.test',
      reason: 'Ошибка модерации',
    });
    // Searches the whole action, its meta as well as its payload, so the new user token cannot
    // reach whatever records actions. The unblock token does appear there, as the thunk's
    // argument.
    expect(JSON.stringify(outcome)).not.toContain(secureToken()?.secret);
    // Acceptance without a bearer, then the new user token's session check and heartbeat.
    await waitFor(() => expect(requests()).toHaveLength(3));
    expect(requests()).toEqual([
      { method: 'POST', path: '/api/account/unblock/accept', tokenKind: null },
      { method: 'GET', path: '/api/auth/session', tokenKind: 'user' },
      { method: 'POST', path: '/api/account/sessions', tokenKind: 'user' },
    ]);
    expect(service.requestLog.all[0]?.bearer).toBe(false);
    expect(service.requestLog.all[0]?.headers['x-device-platform']).toBe('Android');
    // The token went in before the session check; the auth record and the flow marker after it.
    const writes = kit.fakeStorage.recorder.calls
      .filter(call => call.args[0] === AUTH_KEY || call.args[0] === FLOW_EMAIL_KEY)
      .map(call => `${call.op} ${String(call.args[0])}`);
    expect(writes).toEqual([
      `setItem ${AUTH_KEY}`,
      `setItem ${AUTH_KEY}`,
      `setItem ${AUTH_KEY}`,
      `removeItem ${FLOW_EMAIL_KEY}`,
    ]);
    expect(secureToken()).toMatchObject({ username: 'user' });
    // The outer object may have just these two keys, so a token written into plain storage would
    // fail here. Inside the session, further fields may pass.
    expect(storedAuth()).toEqual({
      kind: 'user',
      session: expect.objectContaining({
        valid: true,
        kind: 'user',
        userId: ARTEM.userId,
        shareId: '90245',
        name: 'Артём Волков',
        email: 'artem.volkov@example.test',
        emailVerified: true,
      }),
    });
    expect(tokens()).toMatchObject({
      isAuthenticated: true,
      kind: 'user',
      session: { userId: ARTEM.userId, valid: true },
    });
    // The sheet stays open to report the unblock, but the token is gone, since it has been used.
    expect(blockState()).toMatchObject({
      blocked: false,
      userId: ARTEM.userId,
      modalVisible: true,
      modalKind: 'unblocked',
      modalReason: 'Ошибка модерации',
      pendingUnblockToken: null,
    });
  });

  it('rejects a refused token with the service text and keeps the sheet and its token', async () => {
    await blockAndSignOut();
    offerOnSheet('unblock-unknown');

    const outcome = await kit.store.dispatch(
      actions.acceptAccountUnblock({ unblockToken: 'unblock-unknown', userId: ARTEM.userId }),
    );

    expect(outcome.payload).toBe('Invalid unblock token');
    // The token is kept so that the same sheet can try again, and acceptingUnblock has to drop
    // back to false or the state would stay busy.
    expect(blockState()).toMatchObject({
      error: 'Invalid unblock token',
      modalKind: 'unblocked',
      pendingUnblockToken: 'unblock-unknown',
      acceptingUnblock: false,
    });
    expect(tokens().isAuthenticated).toBe(false);
  });

  it.each([
    {
      what: 'a failed session check',
      // One failure only: the acceptance itself passes, and the requests that follow the failed
      // check are answered normally.
      breakSession: () => service.setFault({ path: '/api/auth/session', status: 502, times: 1 }),
      error: 'Session check failed',
    },
    {
      what: 'a session the service no longer counts as valid',
      // Here the session request does get an answer, but one that does not count as valid, which
      // leads to a different error text than a failed request.
      breakSession: () => {
        const account = service.state.accounts.get(ARTEM.userId);
        if (account) account.sessionRevoked = true;
      },
      error: 'Session invalid',
    },
  ])('after $what returns to the signed-out guest and keeps no user token', async args => {
    await blockAndSignOut();
    const unblockToken = service.state.accountBlocks.offerUnblock(ARTEM.userId);
    offerOnSheet(unblockToken);
    // Broken only now, because the sign-in inside blockAndSignOut needs a working session check.
    args.breakSession();
    service.requestLog.clear();

    const outcome = await kit.store.dispatch(
      actions.acceptAccountUnblock({ unblockToken, userId: ARTEM.userId }),
    );

    expect(outcome.payload).toBe(args.error);
    // The user token was already saved when the check failed, so these three expectations show
    // that it was replaced by a guest one in the store, the secure store and the auth record.
    expect(tokens()).toMatchObject({ isAuthenticated: false, kind: 'guest' });
    expect(secureToken()).toMatchObject({ username: 'guest' });
    expect(storedAuth()).toMatchObject({ kind: 'guest', session: { valid: false } });
    expect(requests().at(-1)).toEqual({
      method: 'GET',
      path: '/api/token/guest',
      tokenKind: null,
    });
    expect(requests().some(entry => entry.path === '/api/account/sessions')).toBe(false);
    expect(blockState()).toMatchObject({
      modalKind: 'unblocked',
      pendingUnblockToken: unblockToken,
      error: args.error,
    });
  });
});

it("another account's sign-in after a block starts with a clean block state", async () => {
  await blockAndSignOut();

  await signIn(MARIA);

  // Running the reducer on undefined yields its initial state, so a field added later is compared
  // too without being listed here.
  expect(blockState()).toEqual(slice.accountBlockReducer(undefined, { type: 'init' }));
  const status = await kit.store.dispatch(actions.fetchAccountBlockStatus({ source: 'bootstrap' }));
  expect(status.payload).toMatchObject({ userId: MARIA.userId, blocked: false });
  expect(slice.selectIsAccountBlocked(state())).toBe(false);
});
