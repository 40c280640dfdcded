/*
 * Fixes how an untrusted catalog value becomes a complete record. Missing or mistyped blocks fall
 * back to defaults, most well-typed blocks are taken as sent, and `access` and the plans are read
 * field by field. Many cases compare strictly, so a key that is present but undefined counts as a
 * difference. A property test adds arbitrary JSON to the hand-picked examples.
 */
import fc from 'fast-check';

import { normalizePlansCatalog } from './normalizePlansCatalog';

/**
 * The full result for an empty catalog. The outer `recommendedNodeKey` stays null although the
 * default latency block names 'russia': only a latency block that was sent can supply it.
 */
const DEFAULT_CATALOG = {
  payment: { provider: 'ozon_pay', ozonPayEnabled: true },
  plans: [],
  planGroups: { vless: [], wlAddon: [], messengerProxy: [] },
  servers: [],
  recommendedNodeKey: null,
  latency: {
    transportProfile: 'low-latency',
    recommendedNodeKey: 'russia',
    recommendedTransport: 'grpc',
    avoidForLowPing: ['whitelist', 'xhttp'],
    hints: [],
    tips: [],
  },
  access: {
    active: false,
    planId: null,
    planSlug: null,
    planTier: null,
    expiresAt: null,
    wlAllowed: false,
  },
  messengerProxy: { active: false, socks5: false, http: false, mtproto: false, planSlugs: [] },
};

/**
 * Sorted, so it can be compared with a catalog's sorted keys whatever their order; `promo` and
 * `sbp` are not among them.
 */
const ALWAYS_PRESENT = Object.keys(DEFAULT_CATALOG).sort();

/**
 * The least a plan needs for grouping: `plan('wl', 'wl_addon')` has the id 'plan-wl'.
 */
const plan = (slug: string, planKind: string) => ({ id: `plan-${slug}`, slug, planKind });

describe('normalizePlansCatalog', () => {
  it('gives the default record for an empty catalog, without promo and sbp', () => {
    const catalog = normalizePlansCatalog({});
    // Strict equality also rejects `promo: undefined`; the keys must be absent altogether.
    expect(catalog).toStrictEqual(DEFAULT_CATALOG);
  });

  // Since the list mixes arrays with other values, each entry is passed whole: `[]` arrives as an
  // empty array. The last entry shows that a catalog wrapped in an array is not unwrapped.
  it.each([undefined, null, 'catalog', 42, [], [{ plans: [] }]])(
    'reads %j as an empty catalog',
    raw => {
      expect(normalizePlansCatalog(raw)).toStrictEqual(DEFAULT_CATALOG);
    },
  );

  it('never shares a default between two catalogs', () => {
    const first = normalizePlansCatalog({});
    const second = normalizePlansCatalog({});
    // Compares identity, because with a shared default a change to one catalog would show up in
    // the other.
    expect(first.latency).not.toBe(second.latency);
    expect(first.messengerProxy.planSlugs).not.toBe(second.messengerProxy.planSlugs);
  });

  it('groups the slugs by kind in catalog order when the groups are missing', () => {
    const catalog = normalizePlansCatalog({
      plans: [
        plan('socks5', 'messenger_proxy'),
        plan('elit', 'vless'),
        plan('wl', 'wl_addon'),
        plan('gift', 'voucher'),
        plan('baza', 'vless'),
      ],
    });
    // 'elit' precedes 'baza' because it does so in `plans`, and the 'voucher' plan lands in no
    // group.
    expect(catalog.planGroups).toEqual({
      vless: ['elit', 'baza'],
      wlAddon: ['wl'],
      messengerProxy: ['socks5'],
    });
  });

  it('takes whole blocks as sent and does not complete them', () => {
    // Names 'http', which no plan has, and omits 'baza', which one does, so groups rebuilt from
    // the plans could not match.
    const groups = { vless: ['elit'], wlAddon: [], messengerProxy: ['http'] };
    const catalog = normalizePlansCatalog({
      payment: { provider: 'sbp' },
      planGroups: groups,
      plans: [plan('baza', 'vless')],
      messengerProxy: { active: true },
      latency: { hints: ['x'] },
      promo: { enabled: true },
      sbp: 'banks',
    });
    // No `ozonPayEnabled` is filled in from the default: a block that was sent is not merged with
    // it.
    expect(catalog.payment).toStrictEqual({ provider: 'sbp' });
    expect(catalog.planGroups).toStrictEqual(groups);
    expect(catalog.messengerProxy).toStrictEqual({ active: true });
    expect(catalog.latency).toStrictEqual({ hints: ['x'] });
    expect(catalog.promo).toEqual({ enabled: true });
    expect(catalog.sbp).toBe('banks');
  });

  it('rebuilds access field by field and drops what it does not know', () => {
    expect(normalizePlansCatalog({ access: { active: true, extra: 'x' } }).access).toStrictEqual({
      active: true,
      planId: null,
      planSlug: null,
      planTier: null,
      expiresAt: null,
      wlAllowed: false,
    });
    // A null `active` reads as false, while the well-typed fields beside it are kept.
    expect(
      normalizePlansCatalog({ access: { planTier: 'elit', wlAllowed: true, active: null } }).access,
    ).toMatchObject({ active: false, planTier: 'elit', wlAllowed: true });
  });

  it('takes the node key from the latency block only when the catalog has none', () => {
    expect(
      normalizePlansCatalog({ latency: { recommendedNodeKey: 'helsinki' } }).recommendedNodeKey,
    ).toBe('helsinki');
    // With both keys present the catalog's own wins, so the latency block is only a fallback.
    expect(
      normalizePlansCatalog({
        recommendedNodeKey: 'paris',
        latency: { recommendedNodeKey: 'helsinki' },
      }).recommendedNodeKey,
    ).toBe('paris');
  });

  it('drops fields outside its table and null promo or sbp', () => {
    const catalog = normalizePlansCatalog({ currency: 'RUB', promo: null, sbp: null });
    // A null `promo` or `sbp` leaves no key behind, and neither does the unknown `currency`.
    expect(Object.keys(catalog).sort()).toEqual(ALWAYS_PRESENT);
  });

  it('counts blocks of the wrong type as missing and keeps only plan records', () => {
    // Here the plan inside an inner array is not unpacked, and both the text sent for `wlAddon`
    // and the missing `messengerProxy` list end as empty lists.
    const catalog = normalizePlansCatalog({
      payment: 'ozon',
      plans: [plan('elit', 'vless'), 'baza', null, 7, [plan('wl', 'wl_addon')]],
      planGroups: { vless: ['elit'], wlAddon: 'wl' },
      servers: { germany: {} },
      latency: ['grpc'],
      access: 'active',
      messengerProxy: true,
    });
    expect(catalog).toStrictEqual({
      ...DEFAULT_CATALOG,
      plans: [plan('elit', 'vless')],
      planGroups: { vless: ['elit'], wlAddon: [], messengerProxy: [] },
    });
  });

  it('never throws, and yields every field but promo and sbp, for any JSON value', () => {
    // With no required keys, fast-check may leave out any field, so missing blocks and blocks of
    // random types occur in many mixtures.
    const catalogLike = fc.record(
      {
        payment: fc.jsonValue(),
        plans: fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue())),
        planGroups: fc.jsonValue(),
        servers: fc.jsonValue(),
        recommendedNodeKey: fc.jsonValue(),
        latency: fc.jsonValue(),
        access: fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
        messengerProxy: fc.jsonValue(),
        promo: fc.jsonValue(),
        sbp: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // Plain JSON values would seldom hit the catalog's field names, so the second generator
    // supplies them on purpose.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), catalogLike), raw => {
        const catalog = normalizePlansCatalog(raw);
        for (const field of ALWAYS_PRESENT) {
          // Asks only that the property exists; a null `recommendedNodeKey` satisfies it.
          expect(catalog).toHaveProperty(field);
        }
        expect(Array.isArray(catalog.plans)).toBe(true);
        expect(typeof catalog.access.active).toBe('boolean');
      }),
    );
  });
});

describe('the plans of a catalog', () => {
  // Holds only fields the plan reader knows, so reading it back adds no `unreadFields`.
  const sent = {
    id: 'plan-elit',
    slug: 'elit',
    tier: 'elit',
    planKind: 'vless',
    title: 'PRO',
    description: 'Все серверы',
    badge: 'Популярный',
    priceRub: 399,
    durationMonths: 1,
    features: ['Все серверы'],
  };
  // Overrides or adds fields on the complete offer and returns the single plan of that catalog.
  const readPlan = (fields: Record<string, unknown>) =>
    normalizePlansCatalog({ plans: [{ ...sent, ...fields }] }).plans[0];

  it('reads an offer as sent, keeping the fields it does not read apart', () => {
    // Unlike an unknown field of the catalog itself, one on a plan is kept, under `unreadFields`.
    expect(readPlan({ currency: 'RUB' })).toStrictEqual({
      ...sent,
      unreadFields: { currency: 'RUB' },
    });
  });

  it.each([
    ['slug', null],
    ['slug', 7],
    ['slug', ['elit']],
    ['id', 42],
    ['title', { ru: 'PRO' }],
    ['priceRub', '399'],
    ['priceRub', Number.NaN],
    ['features', 'Все серверы'],
  ])('reads %s sent as %j as absent, keeping the rest of the plan', (field, value) => {
    // Takes the tested field out of the expected plan. Strict equality then demands that its key
    // is gone, and that the bad value is not moved to `unreadFields`: the text '399' is neither
    // converted nor kept.
    const { [field]: _dropped, ...rest } = sent as Record<string, unknown>;
    expect(readPlan({ [field]: value })).toStrictEqual(rest);
  });

  it('keeps only the texts of a feature list', () => {
    // The number, the null and the record are filtered out, and the remaining texts keep their
    // order.
    expect(readPlan({ features: ['Все серверы', 5, null, { ru: 'x' }, 'До 5 устройств'] })).toEqual(
      expect.objectContaining({ features: ['Все серверы', 'До 5 устройств'] }),
    );
  });

  it('puts a plan without a text slug in no group', () => {
    const catalog = normalizePlansCatalog({
      plans: [plan('elit', 'vless'), { id: 'plan-x', slug: 7, planKind: 'vless' }],
    });
    // The slug 7 reads as absent, so that plan has nothing to list although its kind is 'vless'.
    expect(catalog.planGroups.vless).toEqual(['elit']);
  });
});
