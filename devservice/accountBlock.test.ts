/** @jest-environment node */
import { USER_TOKEN_REQUIRED } from './auth';
import { startDevService, type DevService } from './server';
import { call, dataOf, type CallResult } from './testClient';

// Seeded, see fixtures.json: the account kept for block tests.
const ARTEM = 'dev-user-artem';
const ARTEM_ID = 'usr_1008';
const ANONYMOUS = 'dev-guest-anonymous';

let service: DevService;

// Every test gets a service of its own, so blocks, offers and the refusal switch set by one test
// cannot reach the next.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * The token key is left out altogether when no token is given, so control calls and unblock
 * requests are made without one.
 */
const post = (path: string, body: unknown, token?: string) =>
  call(service.primaryUrl, path, { method: 'POST', body, ...(token ? { token } : {}) });
const blockStatus = (token = ARTEM) =>
  call(service.primaryUrl, '/api/account/block-status', { token });
/**
 * Makes an offer and returns its token. The body can add a reason, a lifetime in ttlMs, or lift,
 * which removes the block at once while still handing out a token.
 */
const offerUnblock = async (body: Record<string, unknown> = {}) =>
  dataOf<{ unblockToken: string }>(
    await post('/__control/account-block/unblock', { accountId: ARTEM_ID, ...body }),
  ).unblockToken;
/**
 * Both parameters are unknown so that a test can send values of any shape; the user defaults to
 * the blocked account.
 */
const accept = (unblockToken: unknown, userId: unknown = ARTEM_ID) =>
  post('/api/account/unblock/accept', { unblockToken, userId });

/**
 * Keeps the status together with the whole body, so toEqual also fails on a field that the refusal
 * should not carry.
 */
const refusal = (result: CallResult) => ({ status: result.status, body: result.json });

describe('GET /api/account/block-status', () => {
  it('tells a signed-in user whether the account is blocked, and why', async () => {
    expect(dataOf(await blockStatus())).toEqual({
      userId: ARTEM_ID,
      blocked: false,
      reason: null,
      blockedAt: null,
    });

    await post('/__control/account-block/block', { accountId: ARTEM_ID, reason: 'Спам' });
    const status = dataOf(await blockStatus());
    expect(status).toEqual({
      userId: ARTEM_ID,
      blocked: true,
      reason: 'Спам',
      blockedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Another account is not touched.
    expect(dataOf(await blockStatus('dev-user-maria'))).toMatchObject({ blocked: false });
  });

  it('needs a user token', async () => {
    expect(refusal(await blockStatus(ANONYMOUS))).toEqual({
      status: 401,
      body: { ok: false, error: USER_TOKEN_REQUIRED },
    });
  });

  it('refuses a blocked account with "Account blocked" and the block while the switch is on', async () => {
    await post('/__control/account-block/block', { accountId: ARTEM_ID, reason: 'Спам' });
    await post('/__control/account-block/status-refusal', { enabled: true });

    // With the switch on, the block's details arrive in the data of a 403 and not in a normal
    // status answer. The error text is compared exactly.
    const refused = await blockStatus();
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual({
      ok: false,
      error: 'Account blocked',
      data: { reason: 'Спам', userId: ARTEM_ID, blockedAt: expect.any(String) },
    });
    // An account that is not blocked still gets its status.
    expect(dataOf(await blockStatus('dev-user-maria'))).toMatchObject({ blocked: false });

    // Turning the switch off changes only the form of the answer: the account is still blocked,
    // and the status says so again.
    await post('/__control/account-block/status-refusal', { enabled: false });
    expect(dataOf(await blockStatus())).toMatchObject({ blocked: true });
  });
});

describe('POST /api/account/unblock/accept', () => {
  // Runs after the outer beforeEach, so the service is already up when the block is set.
  beforeEach(async () => {
    await post('/__control/account-block/block', { accountId: ARTEM_ID, reason: 'Спам' });
  });

  it('signs the user back in without a bearer, once, and lifts the block', async () => {
    const unblockToken = await offerUnblock({ reason: 'Ошибка модерации' });
    // The offer alone lifts nothing.
    expect(dataOf(await blockStatus())).toMatchObject({ blocked: true });

    // The id is sent with spaces around it to show that the service trims it before comparing.
    const accepted = dataOf<{ token: string }>(await accept(unblockToken, ` ${ARTEM_ID} `));
    expect(accepted).toEqual({
      token: expect.any(String),
      userId: ARTEM_ID,
      shareId: '90245',
      name: 'Артём Волков',
      email: 'artem.volkov@example.test',
      reason: 'Ошибка модерации',
    });
    // The returned token is used as the bearer here, which proves both that it signs the user in
    // and that the block is gone.
    expect(dataOf(await blockStatus(accepted.token))).toMatchObject({ blocked: false });
    expect(
      dataOf(await call(service.primaryUrl, '/api/auth/session', { token: accepted.token })),
    ).toMatchObject({ valid: true, kind: 'user', userId: ARTEM_ID });
    // Two requests followed the accept, the block status and the session, so it is third from the
    // end. Another call added between them would shift this index.
    expect(service.requestLog.all.at(-3)).toMatchObject({
      path: '/api/account/unblock/accept',
      bearer: false,
    });

    // A spent token is reported as invalid (400), although the account is by now not blocked,
    // which would otherwise give 409.
    expect(refusal(await accept(unblockToken))).toEqual({
      status: 400,
      body: { ok: false, error: 'Invalid unblock token' },
    });
  });

  // Each row holds a function and not a result: the table is built while the tests are being
  // declared, before any beforeEach has started the service. The rows also fix which refusal
  // applies: a known token past its end gives 410, a token whose block was lifted meanwhile gives
  // 409, and a wrong token or user gives 400.
  it.each([
    ['an unknown token', () => accept('unblock-nope'), 400, 'Invalid unblock token'],
    ['no token', () => accept(''), 400, 'Invalid unblock token'],
    [
      "another account's id",
      async () => accept(await offerUnblock(), 'usr_1001'),
      400,
      'Invalid unblock token',
    ],
    [
      'a token past its end',
      async () => accept(await offerUnblock({ ttlMs: 0 })),
      410,
      'Unblock token expired',
    ],
    [
      'a block already lifted',
      async () => accept(await offerUnblock({ lift: true })),
      409,
      'Account not blocked',
    ],
    [
      'an offer voided by a new block',
      async () => {
        const token = await offerUnblock();
        // The account is already blocked at this point; blocking it again is enough to void the
        // earlier offer.
        await post('/__control/account-block/block', { accountId: ARTEM_ID, reason: 'Снова' });
        return accept(token);
      },
      400,
      'Invalid unblock token',
    ],
  ])('refuses %s', async (_case, send, status, error) => {
    expect(refusal(await send())).toEqual({ status, body: { ok: false, error } });
  });

  it('offers no unblock to an account that is not blocked', async () => {
    // The lift option has already removed the block, so the answer to this accept is not looked
    // at; what matters is that the account is unblocked when the next offer is asked for.
    await accept(await offerUnblock({ lift: true }));
    expect(
      refusal(await post('/__control/account-block/unblock', { accountId: ARTEM_ID })),
    ).toEqual({ status: 409, body: { ok: false, error: 'Account not blocked' } });
  });
});

it('forgets blocks, offers and the switch on reset', async () => {
  await post('/__control/account-block/block', { accountId: ARTEM_ID, reason: 'Спам' });
  await post('/__control/account-block/status-refusal', { enabled: true });
  const unblockToken = await offerUnblock();
  // Reset works on the running service, without a restart, and the seeded token is still accepted
  // afterwards.
  service.reset();
  expect(dataOf(await blockStatus())).toMatchObject({ blocked: false });
  // The token was valid until the reset, so the 400 shows that the offer itself was dropped and
  // not merely the block, which would give 409.
  expect(refusal(await accept(unblockToken))).toMatchObject({ status: 400 });
});
