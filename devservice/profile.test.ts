/** @jest-environment node */
import { GUEST_TOKEN_REQUIRED, UNAUTHORIZED, USER_TOKEN_REQUIRED } from './auth';
import { startDevService, type DevService } from './server';
import { call, dataOf } from './testClient';

// Seeded tokens, see fixtures.json.
const MARIA = 'dev-user-maria'; // "elit" with whitelist access
const PAVEL = 'dev-user-pavel'; // "baza", lapsed
const SOFIA = 'dev-user-sofia'; // "baza"
const ANONYMOUS = 'dev-guest-anonymous';
/**
 * The catalog also answers callers with no token, so this one shows that a dead token is refused
 * and not treated as no token.
 */
const MARIA_REVOKED = 'dev-user-maria-revoked';

type Json = Record<string, unknown>;

let service: DevService;

beforeEach(async () => {
  service = await startDevService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Without a token the options stay empty, so the request goes out with no bearer; a guest token is
 * a different case and gets a different refusal on the profile paths.
 */
const get = (path: string, token?: string) =>
  call(service.primaryUrl, path, token === undefined ? {} : { token });

/**
 * Compared with toEqual, so an access field that gains a value for callers without an account
 * fails the test.
 */
const PUBLIC_ACCESS = {
  active: false,
  planId: null,
  planSlug: null,
  planTier: null,
  expiresAt: null,
  wlAllowed: false,
};

describe('GET /api/plans/catalog', () => {
  it('serves the public catalog with every kind of offer to nobody and to a guest', async () => {
    for (const token of [undefined, ANONYMOUS]) {
      const catalog = dataOf<Json>(await get('/api/plans/catalog', token));
      expect(catalog.access).toEqual(PUBLIC_ACCESS);
      expect(catalog.messengerProxy).toMatchObject({ active: false, planSlugs: [] });
      // Array equality fixes the order of the offers as well as their slugs.
      expect((catalog.plans as Json[]).map(plan => plan.slug)).toEqual([
        'free',
        'baza',
        'elit',
        'elit-v2',
        'elit-pro',
        'wl',
        'socks5',
        'http',
      ]);
      // The groups split the eight slugs above without overlap: five, one and two. An offer added
      // to the catalog has to appear in both expectations.
      expect(catalog.planGroups).toEqual({
        vless: ['free', 'baza', 'elit', 'elit-v2', 'elit-pro'],
        wlAddon: ['wl'],
        messengerProxy: ['socks5', 'http'],
      });
      expect(catalog.payment).toEqual({ provider: 'ozon_pay', ozonPayEnabled: true });
    }
  });

  // Access names the account's own plan slug, such as "baza-1m", while the catalog lists the offer
  // as "baza". The lapsed row keeps its planId and planSlug with active false, so a plan id alone
  // is no proof of access.
  it.each([
    [MARIA, { active: true, planId: 'plan-elit', planTier: 'elit', wlAllowed: true }],
    [PAVEL, { active: false, planId: 'plan-baza', planSlug: 'baza-1m', wlAllowed: false }],
    [SOFIA, { active: true, planId: 'plan-baza', planSlug: 'baza-3m', wlAllowed: false }],
  ])('adds the access of %s', async (token, access) => {
    const catalog = dataOf<Json>(await get('/api/plans/catalog', token));
    expect(catalog.access).toMatchObject(access);
  });

  it('refuses a token that is no longer live', async () => {
    const res = await get('/api/plans/catalog', MARIA_REVOKED);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ ok: false, error: UNAUTHORIZED });
  });
});

describe('profile paths', () => {
  it('gives the overview of an account: user, tariff, its catalog and its referral block', async () => {
    const overview = dataOf<Json>(await get('/api/profile/overview', MARIA));
    // toMatchObject ignores fields not listed here, so the blocks may grow; the catalog and
    // referral parts are checked only far enough to show that they belong to this account.
    expect(overview).toMatchObject({
      user: { id: 'usr_1001', name: 'Мария Котова', shareId: '48213' },
      tariff: {
        active: true,
        plan: { id: 'plan-elit', slug: 'elit-12m', tier: 'elit', status: 'Активен' },
      },
      catalog: { access: { active: true, wlAllowed: true } },
      referral: { shareId: '48213', inviteUrl: expect.stringContaining('/i/') },
    });
  });

  it('names a lapsed plan with its status', async () => {
    const tariff = dataOf<Json>(await get('/api/profile/tariff', PAVEL));
    // planStatus gives "Истёк" only when the plan has an expiry date that is not later than now;
    // an inactive plan without a date would read "Не активен".
    expect(tariff).toMatchObject({ active: false, plan: { slug: 'baza-1m', status: 'Истёк' } });
  });

  it('gives the user record and the family record', async () => {
    expect(dataOf<Json>(await get('/api/profile/me', SOFIA))).toMatchObject({ id: 'usr_1005' });
    // toEqual checks the whole record, so even an account with no family must get each field, with
    // null and an empty list in place of missing ones.
    expect(dataOf<Json>(await get('/api/profile/family', SOFIA))).toEqual({
      role: 'none',
      canInvite: true,
      ownerPlanActive: true,
      deviceLimit: 3,
      devicesUsed: 0,
      sharedPlan: null,
      members: [],
    });
  });

  // All three answers share status 401, so the error text is what tells a client whether to get a
  // guest token, sign in, or drop a dead token.
  it.each([
    ['/api/profile/overview', undefined, GUEST_TOKEN_REQUIRED],
    ['/api/profile/tariff', ANONYMOUS, USER_TOKEN_REQUIRED],
    ['/api/profile/family', MARIA_REVOKED, UNAUTHORIZED],
  ])('%s refuses a request that speaks for no user', async (path, token, error) => {
    const res = await get(path, token);
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ ok: false, error });
  });

  it('takes the heartbeat of a signed-in device under its label', async () => {
    const res = await call(service.primaryUrl, '/api/account/sessions', {
      method: 'POST',
      token: MARIA,
      headers: { 'X-Device-Label': 'Pixel 8' },
    });
    expect(dataOf<Json>(res)).toMatchObject({ current: true, deviceLabel: 'Pixel 8' });
  });
});
