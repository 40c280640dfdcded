/*
 * Checks the rules that decide which plan card counts as current, which plan can be bought, and
 * which subscription or connection link is shown. Small builders make plans and account contexts,
 * and the table rows change only the fields that steer one branch, so a failing row points at a
 * single condition. The fixtures are shared between groups, so a row that needs a different plan
 * or context spreads a copy instead of changing one. The link tests at the end also depend on the
 * imported URL helpers, which rewrite hosts and may turn a link down.
 */
import {
  groupPlansByKind,
  isPlanActive,
  isPlanPurchasable,
  planIncludesWebVlessSubscription,
  resolvePrimaryVlessConnectLinkForDisplay,
  resolveWebVlessSubscriptionUrlForDisplay,
  tierIncludesWebVlessSubscription,
  WEB_SUBSCRIPTION_FEATURE_PATTERN,
  type PlanRuleContext,
} from './planRules';
import type { CatalogPlan } from './plansCatalogSlice';

/**
 * The slug also becomes the tier, so a test about a variant has to set the tier itself:
 * `vless('elit-v2', { tier: 'elit' })` gives id `plan-elit-v2` on tier `elit`. Since `extra` is
 * spread last, even an explicit `priceRub: undefined` replaces 399.
 */
const vless = (slug: string, extra: Partial<CatalogPlan> = {}): CatalogPlan => ({
  id: `plan-${slug}`,
  slug,
  tier: slug,
  planKind: 'vless',
  priceRub: 399,
  ...extra,
});
const wl: CatalogPlan = { id: 'plan-wl', slug: 'wl', planKind: 'wl_addon', priceRub: 149 };
const socks5: CatalogPlan = {
  id: 'plan-socks5',
  slug: 'socks5',
  planKind: 'messenger_proxy',
  priceRub: 99,
};
const voucher: CatalogPlan = { id: 'plan-gift', slug: 'gift', planKind: 'voucher', priceRub: 500 };

/**
 * The baseline that matches no card: nothing is active or held, and the id, slug and tier are
 * null.
 */
const guest: PlanRuleContext = {
  hasActiveVless: false,
  wlAllowed: false,
  messengerProxySlugs: [],
  activePlanId: null,
  activePlanSlug: null,
  activePlanTier: null,
};
/**
 * Switches on only the VPN flag; id, slug and tier stay null unless given. `on({})` is therefore
 * an account with an active VPN plan but nothing to match a card against.
 */
const on = (context: Partial<PlanRuleContext>): PlanRuleContext => ({
  ...guest,
  hasActiveVless: true,
  ...context,
});

describe('groupPlansByKind', () => {
  it('keeps the catalog order and leaves other kinds out', () => {
    // `elit` stands before `baza` to show that input order is kept rather than sorted, and the
    // voucher must turn up in no group.
    const plans = [socks5, vless('elit'), voucher, wl, vless('baza')];
    expect(groupPlansByKind(plans)).toEqual({
      vless: [vless('elit'), vless('baza')],
      wlAddon: [wl],
      messengerProxy: [socks5],
    });
  });
});

describe('isPlanActive', () => {
  // The id `x` belongs to no card here, so these rows are settled by tier and slug alone. The
  // `elit` card matches the canonical tier; the `elit-v2` card matches the active slug but is held
  // back as a web variant.
  const elitOnV2 = on({ activePlanTier: 'elit', activePlanSlug: 'elit-v2', activePlanId: 'x' });
  // Matching goes tier, then slug, then id, and variants are suppressed only while the account's
  // tier is canonical. With tier `legacy`, the slug `elit-v2` may show as current. With tier
  // `baza`, `baza-web` misses on tier and slug, matches on id `plan-7`, and is still refused as a
  // variant.
  it.each<[string, CatalogPlan, PlanRuleContext, boolean]>([
    ['no active VPN plan', vless('elit'), { ...elitOnV2, hasActiveVless: false }, false],
    ['the card of the canonical tier', vless('elit'), elitOnV2, true],
    ['the "v2" variant beside it', vless('elit-v2', { tier: 'elit' }), elitOnV2, false],
    ['another tier', vless('baza'), elitOnV2, false],
    [
      'a variant slug of a tier that is not canonical',
      vless('elit-v2'),
      on({ activePlanTier: 'legacy', activePlanSlug: 'elit-v2' }),
      true,
    ],
    ['by id alone', vless('baza'), on({ activePlanId: 'plan-baza' }), true],
    ['another id', vless('elit'), on({ activePlanId: 'plan-baza' }), false],
    [
      'a web variant by id on a canonical tier',
      vless('baza-web', { id: 'plan-7' }),
      on({ activePlanTier: 'baza', activePlanSlug: 'baza-1m', activePlanId: 'plan-7' }),
      false,
    ],
    ['tiers compared case by case', vless('elit'), on({ activePlanTier: 'Elit' }), false],
    ['nothing to compare', vless('elit'), on({}), false],
    ['the whitelist add-on without a VPN plan', wl, { ...guest, wlAllowed: true }, true],
    ['the whitelist add-on without access', wl, on({}), false],
    ['a messenger proxy held', socks5, { ...guest, messengerProxySlugs: ['socks5'] }, true],
    ['a messenger proxy not held', socks5, { ...guest, messengerProxySlugs: ['http'] }, false],
    ['any other kind', voucher, on({ activePlanId: 'plan-gift' }), false],
  ])('%s: %p', (_case, plan, context, active) => {
    expect(isPlanActive(plan, context)).toBe(active);
  });
});

describe('isPlanPurchasable', () => {
  // The price and the free slug or tier are checked before the plan kind, so a missing, zero or
  // negative price blocks every kind. After that the kinds differ: a VPN plan needs an account
  // without one, the add-on needs an active one without whitelists, and the voucher is only
  // compared by id.
  it.each<[string, CatalogPlan, PlanRuleContext, boolean]>([
    ['a VPN plan for an account without one', vless('elit'), guest, true],
    ['a VPN plan while one is active', vless('elit-pro'), on({ activePlanTier: 'baza' }), false],
    ['a VPN plan at 0 ₽', vless('elit', { priceRub: 0 }), guest, false],
    ['a VPN plan below 0 ₽', vless('elit', { priceRub: -1 }), guest, false],
    ['a VPN plan without a price', vless('elit', { priceRub: undefined }), guest, false],
    ['the free slug at a price', vless('free', { tier: 'baza' }), guest, false],
    ['the free tier at a price', vless('trial', { tier: 'free' }), guest, false],
    ['the add-on for an active plan without whitelists', wl, on({}), true],
    ['the add-on once whitelists are included', wl, on({ wlAllowed: true }), false],
    ['the add-on without a VPN plan', wl, guest, false],
    ['the add-on at 0 ₽', { ...wl, priceRub: 0 }, on({}), false],
    ['a messenger proxy not held', socks5, on({ messengerProxySlugs: ['http'] }), true],
    ['a messenger proxy held', socks5, { ...guest, messengerProxySlugs: ['socks5'] }, false],
    ['a messenger proxy at 0 ₽', { ...socks5, priceRub: 0 }, guest, false],
    ['another kind', voucher, guest, true],
    [
      'another kind that is the current plan',
      voucher,
      { ...guest, activePlanId: 'plan-gift' },
      false,
    ],
    ['another kind at 0 ₽', { ...voucher, priceRub: 0 }, guest, false],
  ])('%s: %p', (_case, plan, context, purchasable) => {
    expect(isPlanPurchasable(plan, context)).toBe(purchasable);
  });
});

describe('the web subscription rule', () => {
  // `web.?client` allows at most one character between the words, and the dot does not match a
  // line break, whereas `v2ray\s*client` takes any run of blanks. The plus must follow the word
  // directly. The look-alike `velmoraxnet` stays out only while the domain's dot is escaped.
  it.each([
    ['v2/sub', 'Ссылка v2/sub для клиентов', true],
    ['web, one character, client', 'Web-client', true],
    ['web, a blank, client in capitals', 'WEB CLIENT', true],
    ['web and client two characters apart', 'web  client', false],
    ['web and client across a line break', 'web\nclient', false],
    ['client followed by +', 'Client+', true],
    ['клиент followed by + in capitals', 'КЛИЕНТ+', true],
    ['клиент with + apart', 'клиент +', false],
    ['v2ray client', 'V2RayClient', true],
    ['v2ray and client with blanks', 'v2ray   client', true],
    ['the second web domain with /v2', 'velmora.net/v2', true],
    ['the mail domain with /v2', 'MAIL.VELMORA.APP/v2', true],
    ['the site domain with /v2', 'velmora.app/v2', false],
    ['a look-alike of the domain', 'velmoraxnet/v2', false],
    ['plain text', 'Все серверы', false],
  ])('feature text with %s: %p', (_case, feature, matches) => {
    // The pattern has no global flag, so `test` keeps no position between calls and one shared
    // constant can serve all rows.
    expect(WEB_SUBSCRIPTION_FEATURE_PATTERN.test(feature)).toBe(matches);
  });

  // One sign is enough: tier, slug, a variant slug or a feature text. Rows neutralise the other
  // signs, for example with tier `x`, so that the named one decides. The slug check is
  // case-sensitive, so `baza-Web` fails although the feature pattern ignores case. The proxy row
  // carries two valid signs and is still refused for its kind.
  it.each<[string, CatalogPlan, boolean]>([
    ['tier elit', vless('pro-1m', { tier: 'elit' }), true],
    ['slug elit-pro', vless('elit-pro', { tier: 'x' }), true],
    ['a "v2" slug', vless('baza-v2', { tier: 'baza' }), true],
    ['a "web" slug', vless('baza-web', { tier: 'baza' }), true],
    ['"Web" in capitals', vless('baza-Web', { tier: 'baza' }), false],
    ['a promising feature', vless('baza', { features: ['Web-клиент', 'v2ray client'] }), true],
    ['a plain START plan', vless('baza', { features: ['Все серверы'] }), false],
    ['a plan that is no VPN plan', { ...socks5, tier: 'elit', features: ['v2/sub'] }, false],
  ])('%s: %p', (_case, plan, included) => {
    expect(planIncludesWebVlessSubscription(plan)).toBe(included);
  });

  it.each([
    ['elit', true],
    ['elit-pro', true],
    ['baza', false],
    ['ELIT', false],
    ['', false],
    [null, false],
  ])('tier %j: %p', (tier, included) => {
    expect(tierIncludesWebVlessSubscription(tier)).toBe(included);
  });
});

describe('the links to show', () => {
  const links = (list: string[]) => ({ links: list });

  // Candidates are tried in order: the v2 URL, the whitelist URL, then the id. The `ftp` address
  // fails the scheme test, so the second URL wins. `/sub/abc` passes that test but has no form to
  // show, so the link is built from the id, where ` abc 1 ` is trimmed and encoded to `abc%201`.
  it.each([
    ['no record', null, null],
    [
      'a v2 URL on an API host, shown on the site',
      { subUrlV2: ' https://api.velmora.net/v2/sub/abc?x=1 ' },
      'https://velmora.app/v2/sub/abc?x=1',
    ],
    [
      'the whitelist URL when the first is no web address',
      { subUrlV2: 'ftp://velmora.app/v2/sub/abc', subUrlV2Wl: 'HTTPS://velmora.app/v2/sub/abc/wl' },
      'https://velmora.app/v2/sub/abc/wl',
    ],
    [
      'a URL outside the subscription path, then the subscription id',
      { subUrlV2: 'https://velmora.app/sub/abc', subId: ' abc 1 ' },
      'https://velmora.app/v2/sub/abc%201',
    ],
    ['only the plain subscription URL', { subUrl: 'https://velmora.app/v2/sub/abc' }, null],
    ['a blank subscription id', { subId: '  ' }, null],
  ])('web subscription link with %s', (_case, record, shown) => {
    // The cast lets the rows pass partial records; they leave out `links`, which this function
    // does not read.
    expect(resolveWebVlessSubscriptionUrlForDisplay(record as never)).toBe(shown);
  });

  it('shows the first VLESS link that has a form to show', () => {
    // The first entry fails the scheme test and the second has no form to show, so the search must
    // go on to the third. That one is trimmed, its scheme is lowercased and it gains port 443.
    const record = links([
      'https://velmora.app/v2/sub/abc',
      'vless://uuid@203.0.113.5:443?type=grpc',
      ' VLESS://uuid@de.velmora.app?type=grpc#DE ',
    ]);
    expect(resolvePrimaryVlessConnectLinkForDisplay(record)).toBe(
      // Service hosts are shown under their display domain.
      'vless://uuid@de.velmora.net:443?type=grpc#DE',
    );
  });

  // A link that cannot be shown gives null; the raw text is not handed back as a fallback.
  it.each([null, undefined, links([]), links(['vless://uuid@203.0.113.5'])])(
    'shows no VLESS link for %j',
    record => {
      expect(resolvePrimaryVlessConnectLinkForDisplay(record)).toBeNull();
    },
  );
});
