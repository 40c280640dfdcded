/*
 * Checks how `plansTabView` picks and combines its inputs, calling it directly without a store or
 * rendering. `view` supplies a set of default inputs and each case overrides what it is about. The
 * access and tariff fixtures differ in id, slug, tier and expiry, so a result shows which source
 * it came from.
 */
import { readMessengerProxyStatus, type MessengerProxyStatus } from './messengerProxyRecords';
import type { CatalogPlan, TariffAccess } from './plansCatalogSlice';
import { PLAN_SECTION_ORDER, plansTabView, type PlansTabInputs } from './plansTabView';

const ACCESS: TariffAccess = {
  active: true,
  planId: 'plan-elit',
  planSlug: 'elit-12m',
  planTier: 'elit',
  expiresAt: '2027-12-31T20:59:59.000Z',
  wlAllowed: false,
};
const TARIFF_PLAN = {
  id: 'tariff-id',
  slug: 'tariff-slug',
  tier: 'baza',
  title: 'Тариф из профиля',
  expiresAt: '2027-06-30T00:00:00.000Z',
};
const PROXY: MessengerProxyStatus = {
  active: true,
  socks5: true,
  http: false,
  mtproto: true,
  planSlugs: ['socks5'],
  expiresAt: '2027-03-31T20:59:59.000Z',
};

const vless = (slug: string, title: string): CatalogPlan => ({ planKind: 'vless', slug, title });

function view(inputs: Partial<PlansTabInputs>) {
  // Overrides are spread last, so an explicit `null` replaces a default and stands for a missing
  // source.
  return plansTabView({
    plans: [],
    tariff: { active: true, plan: TARIFF_PLAN },
    access: ACCESS,
    catalogWlAllowed: false,
    messengerProxy: null,
    ...inputs,
  });
}

describe('plansTabView', () => {
  it("takes each value from the catalog's access first", () => {
    expect(view({})).toMatchObject({
      activeExpiry: ACCESS.expiresAt,
      activeSlug: 'elit-12m',
      activeTier: 'elit',
      context: { hasActiveVless: true, activePlanId: 'plan-elit' },
      chipLinkOffered: true,
    });
  });

  it('falls back to the tariff plan field by field, only where the access has nothing', () => {
    // Slug and expiry now come from the tariff while the tier stays `elit` from the access: one
    // view can mix both sources.
    const result = view({ access: { ...ACCESS, planSlug: null, expiresAt: null } });
    expect(result).toMatchObject({
      activeExpiry: TARIFF_PLAN.expiresAt,
      activeSlug: 'tariff-slug',
      activeTier: 'elit',
      context: { activePlanId: 'plan-elit', activePlanSlug: 'tariff-slug' },
    });
    // The tariff says `active: true`, yet without an access there is no active VPN plan and no
    // chip link; the tariff only lends its values.
    expect(view({ access: null })).toMatchObject({
      activeTier: 'baza',
      context: { hasActiveVless: false, activePlanId: 'tariff-id' },
      chipLinkOffered: false,
    });
    expect(view({ access: null, tariff: null })).toMatchObject({
      activeExpiry: null,
      activeSlug: null,
      activeTier: null,
      activeTitle: null,
      context: { activePlanId: null },
    });
  });

  // The active tier is `elit` in each row, and the lookup compares a VPN plan's slug with that
  // tier, not with the active slug `elit-12m`. An empty catalog title is passed over, but an empty
  // tariff title is kept, since only null or undefined counts as missing there.
  it.each<[string, CatalogPlan[], string | null, string | null]>([
    ['the catalog VPN plan named by the tier', [vless('elit', 'PRO')], TARIFF_PLAN.title, 'PRO'],
    [
      'the tariff, when that plan has no title',
      [vless('elit', '')],
      TARIFF_PLAN.title,
      TARIFF_PLAN.title,
    ],
    [
      'the tariff, when only another kind has that slug',
      [{ planKind: 'wl_addon', slug: 'elit', title: 'WL' }],
      TARIFF_PLAN.title,
      TARIFF_PLAN.title,
    ],
    ["the tariff's empty title", [vless('baza', 'START')], '', ''],
  ])('titles the active plan from %s', (_case, plans, tariffTitle, title) => {
    const tariff = { active: true, plan: { ...TARIFF_PLAN, title: tariffTitle ?? undefined } };
    expect(view({ plans, tariff }).activeTitle).toBe(title);
  });

  // An empty tier is not null, so it does not fall back to the tariff's `baza`; it counts as
  // having no tier.
  it('needs both an active access and a tier for an active VPN plan', () => {
    expect(view({ access: { ...ACCESS, active: false } }).context.hasActiveVless).toBe(false);
    expect(view({ access: { ...ACCESS, planTier: '' } }).context.hasActiveVless).toBe(false);
  });

  it('allows WhiteList from the catalog or the tariff plan', () => {
    expect(view({}).context.wlAllowed).toBe(false);
    expect(view({ catalogWlAllowed: true }).context.wlAllowed).toBe(true);
    const tariff = { active: true, plan: { ...TARIFF_PLAN, wlAllowed: true } };
    expect(view({ tariff }).context.wlAllowed).toBe(true);
  });

  it('reads the proxy block as the catalog reader left it', () => {
    expect(view({ messengerProxy: PROXY })).toMatchObject({
      proxyActive: true,
      proxyExpiry: PROXY.expiresAt,
      context: { messengerProxySlugs: ['socks5'] },
    });
    // The reader drops a string sent as the slug list and a number sent as the expiry. The view
    // checks no types itself and would pass them on.
    const junk = readMessengerProxyStatus({ ...PROXY, planSlugs: 'socks5', expiresAt: 7 });
    expect(view({ messengerProxy: junk })).toMatchObject({
      proxyExpiry: null,
      context: { messengerProxySlugs: [] },
    });
    expect(view({}).proxyActive).toBe(false);
  });

  it('lists the non-empty sections in their fixed order, each in catalog order', () => {
    // The proxy plan comes first here but last in the result. `gift` belongs to no section, and
    // the empty `wl_addon` section is left out.
    const plans: CatalogPlan[] = [
      { planKind: 'messenger_proxy', slug: 'http' },
      vless('elit', 'PRO'),
      { planKind: 'gift', slug: 'card' },
      vless('baza', 'START'),
    ];
    expect(PLAN_SECTION_ORDER).toEqual(['vless', 'wl_addon', 'messenger_proxy']);
    expect(
      view({ plans }).sections.map(section => [section.kind, section.plans.map(p => p.slug)]),
    ).toEqual([
      ['vless', ['elit', 'baza']],
      ['messenger_proxy', ['http']],
    ]);
  });
});
