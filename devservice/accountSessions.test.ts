/** @jest-environment node */
import { UNAUTHORIZED } from './auth';
import { loadSeedFixtures, parseFixtures, type DevFixtures } from './fixtures';
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

// Мария's three seeded devices, see fixtures.json.
const PHONE = 'dev-user-maria';
const TABLET = 'dev-user-maria-tablet'; // session 7, no label
const LAPTOP = 'dev-user-maria-laptop'; // never seen since its sign-in
const PAVEL = 'dev-user-pavel'; // no seeded session

type Json = Record<string, unknown>;

let service: DevService;

// The tests revoke and open sessions, and several count on the whole seed or on "ses_1" being the
// next generated id, so each starts its own service.
beforeEach(async () => {
  service = await startDevService();
});

// Returning the promise makes Jest wait for the close before the next test starts.
afterEach(() => service.close());

/**
 * The token picks both the account whose sessions come back and the row marked as current.
 */
const list = async (token: string) =>
  dataOf<{ sessions: Json[]; total: number }>(
    await call(service.primaryUrl, '/api/account/sessions', { token }),
  );
const ids = async (token: string) => (await list(token)).sessions.map(session => session.id);
/**
 * `body` is `unknown` so that the refusal cases can send shapes a typed client could not.
 */
const revoke = (token: string, body: unknown) =>
  call(service.primaryUrl, '/api/account/sessions/revoke', { method: 'POST', token, body });
/**
 * Without a label the header is left out altogether; `touchSession` then keeps the label the
 * session already has.
 */
const heartbeat = (token: string, label?: string) =>
  call(service.primaryUrl, '/api/account/sessions', {
    method: 'POST',
    token,
    headers: label === undefined ? {} : { 'X-Device-Label': label },
  });
/**
 * Probes whether a token is still accepted, on a route that has nothing to do with sessions.
 */
const profileStatus = async (token: string) =>
  (await call(service.primaryUrl, '/api/profile/me', { token })).status;

describe('the session list', () => {
  it("lists Мария's devices in the order they signed in, the asking one as current", async () => {
    // `sessionView` leaves null fields out instead of sending null: the tablet's row has no
    // `deviceLabel`, the laptop's neither `lastSeenAt` nor `ipAddress`. `ofAccount` filters
    // without sorting, so rows keep the order the desk holds them in.
    expect(await list(PHONE)).toEqual({
      sessions: [
        {
          id: 'ses_maria_phone',
          deviceLabel: 'Pixel 8',
          current: true,
          lastSeenAt: '2026-12-27T09:30:00.000Z',
          createdAt: '2026-09-01T08:00:00.000Z',
          ipAddress: '198.51.100.23',
          expiresAt: '2027-09-01T08:00:00.000Z',
        },
        {
          id: 7,
          current: false,
          lastSeenAt: '2026-12-20T21:05:00.000Z',
          createdAt: '2026-05-12T19:10:00.000Z',
          ipAddress: '198.51.100.77',
          expiresAt: '2027-05-12T19:10:00.000Z',
        },
        {
          id: 'ses_maria_laptop',
          deviceLabel: 'Lenovo ThinkPad',
          current: false,
          createdAt: '2026-11-20T12:00:00.000Z',
          expiresAt: '2027-11-20T12:00:00.000Z',
        },
      ],
      total: 3,
    });
    // `current` is worked out for the asking token and not stored with the session, so the same
    // rows give another flag here.
    expect((await list(TABLET)).sessions.map(session => session.current)).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('takes the heartbeat on the asking device only, under its label', async () => {
    const res = await heartbeat(TABLET, 'Galaxy Tab S9');
    expect(dataOf<Json>(res)).toMatchObject({ id: 7, current: true, deviceLabel: 'Galaxy Tab S9' });
    const [phone, tablet] = (await list(PHONE)).sessions;
    expect(tablet).toMatchObject({ deviceLabel: 'Galaxy Tab S9' });
    // The stamp is the time of the request, so the check allows a minute instead of an exact
    // value.
    expect(Date.parse(String(tablet?.lastSeenAt))).toBeGreaterThan(Date.now() - 60_000);
    // The phone has just asked for the list, yet keeps its seeded time: listing does not count as
    // a heartbeat.
    expect(phone?.lastSeenAt).toBe('2026-12-27T09:30:00.000Z');
  });

  it('opens a session for a device that reports itself for the first time', async () => {
    // Павел's token has no session, so `sessionOfRequest` opens one. The list request then finds
    // it through `ofToken`; a second open would show up as a second row.
    await heartbeat(PAVEL, 'Pixel 8');
    expect((await list(PAVEL)).sessions).toEqual([
      expect.objectContaining({ current: true, deviceLabel: 'Pixel 8' }),
    ]);
  });

  it('keeps a device its session when its token is refreshed, and drops it at sign-out', async () => {
    // The refresh goes through `handOver`, which adds the new token to the session's `tokens` and
    // leaves the session's id and place in the list alone.
    const refreshed = dataOf<{ token: string }>(
      await call(service.primaryUrl, '/api/token/refresh', { method: 'POST', token: TABLET }),
    ).token;
    expect(await ids(PHONE)).toEqual(['ses_maria_phone', 7, 'ses_maria_laptop']);
    expect((await list(refreshed)).sessions[1]).toMatchObject({ id: 7, current: true });

    // The laptop's session holds a single token, so once that is signed out nothing keeps its row
    // in the list.
    await call(service.primaryUrl, '/api/token/logout', { method: 'POST', token: LAPTOP });
    expect(await ids(PHONE)).toEqual(['ses_maria_phone', 7]);
  });
});

describe('ending sessions', () => {
  it("ends one session by its id as listed, and refuses that device's token from then on", async () => {
    // The id goes back as the number 7, the type it was listed with; the string "7" is refused in
    // the table below.
    const res = await revoke(PHONE, { sessionId: 7 });
    expect(res.status).toBe(200);
    expect(await ids(PHONE)).toEqual(['ses_maria_phone', 'ses_maria_laptop']);
    expect(await profileStatus(TABLET)).toBe(401);
    expect(await profileStatus(PHONE)).toBe(200);
  });

  it('ends the session a refreshed token took over, with every token of that device', async () => {
    // From here session 7 holds two tokens, the seeded one and the refreshed one.
    const refreshed = dataOf<{ token: string }>(
      await call(service.primaryUrl, '/api/token/refresh', { method: 'POST', token: TABLET }),
    ).token;
    // `endSession` revokes each token in the session before removing it. Taking the session away
    // alone would leave the refreshed token working.
    await revoke(PHONE, { sessionId: 7 });
    expect(await profileStatus(refreshed)).toBe(401);
  });

  it('ends every session but the asking one', async () => {
    const res = await revoke(PHONE, { revokeOthers: true });
    // Three seeded sessions less the asking one make 2.
    expect(dataOf<Json>(res)).toEqual({ revoked: 2 });
    expect(await ids(PHONE)).toEqual(['ses_maria_phone']);
    expect([await profileStatus(TABLET), await profileStatus(LAPTOP)]).toEqual([401, 401]);
  });

  // Ids are matched with their type, so "7" is as unknown as "ses_nobody". A session of another
  // account gets the same 404 and text, which keeps its existence from the asker. The 400 rows
  // name no session and do not set `revokeOthers` to exactly true.
  it.each([
    ['an id of the wrong type', { sessionId: '7' }, 404, 'Session not found'],
    ['an unknown id', { sessionId: 'ses_nobody' }, 404, 'Session not found'],
    ["another account's session", { sessionId: 'ses_1' }, 404, 'Session not found'],
    ['neither field', {}, 400, 'sessionId or revokeOthers required'],
    [
      'revokeOthers other than true',
      { revokeOthers: 'yes' },
      400,
      'sessionId or revokeOthers required',
    ],
  ])('refuses %s and ends nothing', async (_case, body, status, error) => {
    // Without this session the "another account" row would merely repeat the unknown id. `nextId`
    // raises its counter from 0 to 1, which gives "ses_1".
    await heartbeat(PAVEL); // opens "ses_1" for Павел
    const res = await revoke(PHONE, body);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, error });
    expect(await ids(PHONE)).toEqual(['ses_maria_phone', 7, 'ses_maria_laptop']);
    expect(await ids(PAVEL)).toEqual(['ses_1']);
  });

  it('refuses a token that is no longer live', async () => {
    // The body is one the route accepts from a live token, so the refusal comes from the token
    // alone.
    const res = await revoke('dev-user-maria-revoked', { revokeOthers: true });
    expect(res.json).toEqual({ ok: false, error: UNAUTHORIZED });
    expect(await ids(PHONE)).toHaveLength(3);
  });
});

describe('session and family fixtures', () => {
  // Each row spoils one thing in otherwise valid fixtures. `void` drops the value of the
  // assignment or push, so the callbacks return nothing.
  it.each([
    [
      'a family member who is no account',
      (f: DevFixtures) => void (f.families![0]!.members[0]!.accountId = 'usr_none'),
    ],
    [
      'an account in two families',
      (f: DevFixtures) =>
        void f.families!.push({
          ownerId: 'usr_1005',
          deviceLimit: 3,
          members: [{ ...f.families![0]!.members[0]! }],
        }),
    ],
    ['a device limit of 0', (f: DevFixtures) => void (f.families![0]!.deviceLimit = 0)],
    [
      'a session on a guest token',
      (f: DevFixtures) => void (f.sessions![0]!.token = 'dev-guest-anonymous'),
    ],
    ['a duplicate session id', (f: DevFixtures) => void (f.sessions![1]!.id = 'ses_maria_phone')],
    ['a session id that is no whole number', (f: DevFixtures) => void (f.sessions![1]!.id = 7.5)],
    ['two sessions on one token', (f: DevFixtures) => void (f.sessions![1]!.token = PHONE)],
  ])('refuses %s', (_name, spoil) => {
    // `spoil` changes the object in place, so each case loads the fixtures for itself.
    const fixtures = loadSeedFixtures();
    spoil(fixtures);
    // The message must open with the list and index at fault, such as "sessions[1]"; an error
    // about another part of the fixtures would not pass.
    expect(() => parseFixtures(fixtures)).toThrow(/^(families|sessions)\[\d+\]/);
  });
});
