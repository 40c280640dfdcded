/** @jest-environment node */
import { GUEST_TOKEN_REQUIRED, requireUser, UNAUTHORIZED, USER_TOKEN_REQUIRED } from './auth';
import { ApiError } from './envelope';
import { loadSeedFixtures } from './fixtures';
import { startDevService, type DevService } from './server';
import { DevState } from './state';
import { call, dataOf } from './testClient';

// Seeded tokens, see fixtures.json.
const MARIA = 'dev-user-maria';
/**
 * Expired but not revoked. Session and logout refuse this token, while refresh still exchanges it
 * for a new one, so it must not be mixed up with MARIA_REVOKED, which refresh refuses too.
 */
const MARIA_EXPIRED = 'dev-user-maria-expired';
const MARIA_REVOKED = 'dev-user-maria-revoked';
const OLEG_PENDING = 'dev-guest-oleg-pending';
/**
 * The account's sessions were revoked, not this token. The session endpoint still accepts it with
 * 200 and reports `valid: false`.
 */
const IRINA_REVOKED_SESSION = 'dev-user-irina-revoked-session';
const ANONYMOUS = 'dev-guest-anonymous';

let service: DevService;

// Each test starts its own service because the tests rotate, expire and end seeded tokens. With
// one service kept between tests, MARIA would be refused everywhere after the first refresh.
beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Without an argument the options carry no token, so `call` sends no Authorization header. This is
 * how the "missing bearer" rows are produced.
 */
const session = (token?: string) =>
  call(service.primaryUrl, '/api/auth/session', token === undefined ? {} : { token });
const refresh = (token?: string) =>
  call(service.primaryUrl, '/api/token/refresh', {
    method: 'POST',
    ...(token === undefined ? {} : { token }),
  });
const logout = (token?: string) =>
  call(service.primaryUrl, '/api/token/logout', {
    method: 'POST',
    ...(token === undefined ? {} : { token }),
  });

describe('GET /api/token/guest', () => {
  it('issues a fresh, working guest token each time without needing a bearer', async () => {
    const first = dataOf<{ token: string; kind: string; expiresAt: string }>(
      await call(service.primaryUrl, '/api/token/guest'),
    );
    const second = dataOf<{ token: string }>(await call(service.primaryUrl, '/api/token/guest'));

    expect(first.kind).toBe('guest');
    expect(first.token.length).toBeGreaterThanOrEqual(32);
    expect(second.token).not.toBe(first.token);
    // The expiry travels as a date text, so it is parsed before the comparison. Guest tokens live
    // for 30 days from issue, which leaves a wide margin over the clock.
    expect(Date.parse(first.expiresAt)).toBeGreaterThan(Date.now());
    // Looks past the HTTP answer into the stored record, which is keyed by the token text itself.
    // The two timestamps are left out of the match because they depend on the clock.
    expect(service.state.tokens.get(first.token)).toMatchObject({
      kind: 'guest',
      accountId: null,
      revoked: false,
    });

    // A guest without an account gets null for each account field instead of a missing one;
    // `toEqual` would fail if a field expected to be null were absent.
    expect(dataOf(await session(first.token))).toEqual({
      valid: false,
      kind: 'guest',
      userId: null,
      shareId: null,
      name: null,
      email: null,
      emailVerified: false,
      registrationStep: null,
    });
  });
});

describe('GET /api/auth/session', () => {
  // `valid` is separate from whether the token is accepted. All four tokens are accepted, but only
  // the user token of a complete account with live sessions counts as a valid session.
  it.each([
    {
      name: 'user token of a complete account',
      token: MARIA,
      expected: {
        valid: true,
        kind: 'user',
        userId: 'usr_1001',
        shareId: '48213',
        name: 'Мария Котова',
        email: 'maria.kotova@example.test',
        emailVerified: true,
        registrationStep: null,
      },
    },
    {
      name: 'guest token of a registration awaiting its e-mail code',
      token: OLEG_PENDING,
      expected: {
        valid: false,
        kind: 'guest',
        userId: 'usr_1002',
        shareId: '57340',
        name: 'Олег Петров',
        email: 'oleg.petrov@example.test',
        emailVerified: false,
        registrationStep: 'email_pending',
      },
    },
    {
      name: 'user token of an account whose sessions were revoked',
      token: IRINA_REVOKED_SESSION,
      expected: expect.objectContaining({ valid: false, kind: 'user', userId: 'usr_1003' }),
    },
    {
      name: 'anonymous guest token',
      token: ANONYMOUS,
      expected: expect.objectContaining({ valid: false, kind: 'guest', userId: null, email: null }),
    },
  ])('answers the $name', async ({ token, expected }) => {
    // `dataOf` throws unless the status is 200 and `ok` is true, so the rows with `valid: false`
    // also prove that the request itself was not refused.
    expect(dataOf(await session(token))).toEqual(expected);
  });
});

describe('bearer rules', () => {
  const endpoints = [
    { name: 'session', send: session },
    { name: 'refresh', send: refresh },
    { name: 'logout', send: logout },
  ];
  const cases = [
    { bearer: 'missing', token: undefined, error: GUEST_TOKEN_REQUIRED },
    { bearer: 'unknown', token: 'no-such-token', error: UNAUTHORIZED },
    { bearer: 'revoked', token: MARIA_REVOKED, error: UNAUTHORIZED },
  ];
  // Crosses three endpoints with three bearers into nine rows. The endpoint's `name` is copied to
  // `endpoint` because the test title reads it under that key.
  const table = endpoints.flatMap(e => cases.map(c => ({ ...c, endpoint: e.name, send: e.send })));

  it.each(table)(
    '$endpoint with a $bearer bearer is refused with 401 "$error"',
    async ({ token, send, error }) => {
      const res = await send(token);
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ ok: false, error });
    },
  );

  // The error tells the two cases apart: a Basic header gives "guest token required", as with no
  // header, and not the "unauthorized" that an unknown bearer gets.
  it('treats a non-bearer Authorization header as no token at all', async () => {
    const res = await call(service.primaryUrl, '/api/auth/session', {
      headers: { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` },
    });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ ok: false, error: GUEST_TOKEN_REQUIRED });
  });

  // Refresh is left out of this table on purpose, since it is the one endpoint here that accepts
  // an expired token.
  it.each([
    { endpoint: 'session', send: session },
    { endpoint: 'logout', send: logout },
  ])(
    'refuses an expired token on $endpoint with "unauthorized", so the client refreshes',
    async ({ send }) => {
      const res = await send(MARIA_EXPIRED);
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ ok: false, error: UNAUTHORIZED });
    },
  );
});

describe('POST /api/token/refresh', () => {
  it.each([
    { name: 'user token', token: MARIA, kind: 'user', userId: 'usr_1001', valid: true },
    {
      name: 'pending registration guest token',
      token: OLEG_PENDING,
      kind: 'guest',
      userId: 'usr_1002',
      valid: false,
    },
    { name: 'anonymous guest token', token: ANONYMOUS, kind: 'guest', userId: null, valid: false },
  ])(
    'rotates a $name: same kind and account, the old token stops working',
    async ({ token, kind, userId, valid }) => {
      const rotated = dataOf<{ token: string; kind: string }>(await refresh(token));

      expect(rotated.kind).toBe(kind);
      expect(rotated.token).not.toBe(token);
      expect(dataOf(await session(rotated.token))).toMatchObject({ kind, userId, valid });

      // The old token must be dead for refresh as well. Refresh accepts expired tokens, so a
      // refusal there shows that rotation revoked the old one and did not merely expire it.
      expect((await session(token)).json).toEqual({ ok: false, error: UNAUTHORIZED });
      expect((await refresh(token)).json).toEqual({ ok: false, error: UNAUTHORIZED });
    },
  );

  it('accepts a token that has merely expired', async () => {
    expect(service.expireToken(MARIA)).toBe(true);
    // Confirms that the expiry took effect; without this check the refresh below could pass with a
    // token that was still active.
    expect((await session(MARIA)).status).toBe(401);

    const rotated = dataOf<{ token: string; kind: string }>(await refresh(MARIA));
    expect(rotated.kind).toBe('user');
    expect(dataOf(await session(rotated.token))).toMatchObject({ valid: true, userId: 'usr_1001' });

    // The seeded expired token goes the same way.
    expect(dataOf<{ kind: string }>(await refresh(MARIA_EXPIRED)).kind).toBe('user');
  });
});

describe('POST /api/token/logout', () => {
  it('ends the token for every endpoint, including refresh', async () => {
    expect(dataOf(await logout(MARIA))).toEqual({ loggedOut: true });

    // The array elements are awaited one after another, all after the logout above. A second
    // logout with the same token is refused like any other call and does not repeat the success
    // answer.
    for (const res of [await session(MARIA), await refresh(MARIA), await logout(MARIA)]) {
      expect(res.status).toBe(401);
      expect(res.json).toEqual({ ok: false, error: UNAUTHORIZED });
    }
    // Other tokens of the same account are not touched.
    expect((await refresh(MARIA_EXPIRED)).status).toBe(200);
  });
});

describe('requireUser', () => {
  // Built in the describe body, not in a hook, because the table below needs the value of
  // `expired` while the tests are still being collected. These tests call `requireUser` directly
  // on this state, without HTTP.
  const state = new DevState(loadSeedFixtures());
  const expired = state.issueToken('user', 'usr_1001').token;
  // Moves the expiry to at least one millisecond before now and leaves `revoked` false, so the
  // refusal in the table can come only from the expiry.
  state.expireToken(expired);

  it('gives the token and its account for a signed-in user', () => {
    const user = requireUser({ bearer: MARIA, state });
    expect(user.record.kind).toBe('user');
    expect(user.account.id).toBe('usr_1001');
  });

  // A working guest token gets "user token required", even when it belongs to a pending
  // registration, while an expired or revoked user token gets "unauthorized". The title shows the
  // row number, as the `expired` token is random and would change the title on each run.
  it.each([
    { bearer: null, error: GUEST_TOKEN_REQUIRED },
    { bearer: ANONYMOUS, error: USER_TOKEN_REQUIRED },
    { bearer: OLEG_PENDING, error: USER_TOKEN_REQUIRED },
    { bearer: expired, error: UNAUTHORIZED },
    { bearer: MARIA_REVOKED, error: UNAUTHORIZED },
  ])('refuses bearer #$# with 401 "$error"', ({ bearer, error }) => {
    // Stays undefined when `requireUser` returns normally, so the instance check below fails
    // instead of letting a missing refusal pass.
    let thrown: unknown;
    try {
      requireUser({ bearer, state });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject({ status: 401, error });
  });
});
