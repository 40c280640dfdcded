/*
 * Builds a store for each case, fills it through the slices' own actions and checks what the
 * selectors give back. The main concern is how they combine the plans catalog, the overview's
 * catalog and the tariff.
 */
import { createAppStore } from '../app/store';
import { setCatalogFromOverview } from './plansCatalogSlice';
import { fetchProfileTariff, restoreProfileOverview } from './profileDataSlice';
import {
  selectCatalogPlans,
  selectCatalogWlAllowed,
  selectMessengerProxy,
  selectOzonPayEnabled,
  selectPlansList,
  selectProfilePlans,
  selectProfileSubscriptionActive,
  selectTariffAccess,
} from './profileSelectors';

/**
 * 'missing' means nothing is dispatched for that source, which is a different state from a stored
 * `false`.
 */
type Source = 'missing' | false | true;
const SOURCES: Source[] = ['missing', false, true];

function storeWith(plansAccess: Source, overviewAccess: Source, tariff: Source) {
  const store = createAppStore();
  if (overviewAccess !== 'missing') {
    // Comes before the tariff, because restoring an overview sets the stored tariff as well and
    // could overwrite one put there earlier.
    store.dispatch(restoreProfileOverview({ catalog: { access: { active: overviewAccess } } }));
  }
  if (tariff !== 'missing') {
    store.dispatch(fetchProfileTariff.fulfilled({ active: tariff, plan: null }, 'tariff'));
  }
  if (plansAccess !== 'missing') {
    store.dispatch(setCatalogFromOverview({ access: { active: plansAccess } }));
  }
  return store;
}

/**
 * Three states for three sources make 27 rows. The 8 without a `true` expect an inactive
 * subscription, the other 19 an active one.
 */
const table = SOURCES.flatMap(plans =>
  SOURCES.flatMap(overview => SOURCES.map(tariff => [plans, overview, tariff] as const)),
);

describe('selectProfileSubscriptionActive', () => {
  it.each(table)(
    'plans catalog %p, overview catalog %p, tariff %p',
    (plansAccess, overviewAccess, tariff) => {
      const store = storeWith(plansAccess, overviewAccess, tariff);
      const expected = plansAccess === true || overviewAccess === true || tariff === true;
      expect(selectProfileSubscriptionActive(store.getState())).toBe(expected);
    },
  );
});

describe('catalog selectors', () => {
  it.each([
    ['no catalog', undefined, true],
    ['a payment block without the flag', { payment: { provider: 'ozon_pay' } }, true],
    ['a catalog that says true', { payment: { ozonPayEnabled: true } }, true],
    ['a catalog that says false', { payment: { ozonPayEnabled: false } }, false],
  ])('selectOzonPayEnabled with %s', (_case, raw, expected) => {
    const store = createAppStore();
    if (raw) {
      store.dispatch(setCatalogFromOverview(raw));
    }
    expect(selectOzonPayEnabled(store.getState())).toBe(expected);
  });

  it('gives null, an empty list or false while nothing is stored', () => {
    const state = createAppStore().getState();
    expect(selectTariffAccess(state)).toBeNull();
    expect(selectMessengerProxy(state)).toBeNull();
    expect(selectCatalogWlAllowed(state)).toBe(false);
    expect(selectPlansList(state)).toEqual([]);
    // `toBe` asks for the very same array: a fresh empty list on each call would look like a
    // change to subscribed components.
    expect(selectCatalogPlans(state)).toBe(selectPlansList(state));
  });

  it('lists the overview catalog plans while the plans catalog has none', () => {
    const store = createAppStore();
    const plans = [{ id: 'plan-elit', slug: 'elit', planKind: 'vless' }];
    store.dispatch(restoreProfileOverview({ catalog: { plans } }));
    // An empty plans list counts as none, so the overview's plan is listed; once the plans catalog
    // has one of its own, that one replaces it and the two are not merged.
    store.dispatch(setCatalogFromOverview({ plans: [] }));
    expect(selectProfilePlans(store.getState())).toEqual(plans);

    const own = [{ id: 'plan-baza', slug: 'baza', planKind: 'vless' }];
    store.dispatch(setCatalogFromOverview({ plans: own }));
    expect(selectProfilePlans(store.getState())).toEqual(own);
  });
});
