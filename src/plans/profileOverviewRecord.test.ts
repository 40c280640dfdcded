/*
 * Checks how an untyped overview becomes the stored record, first with a hand-written sample and
 * then with generated JSON. The second matters because cached snapshots pass through the same
 * reader again.
 */
import fc from 'fast-check';

import { readProfileOverview } from './profileOverviewRecord';

describe('readProfileOverview', () => {
  it('reads the user and the tariff field by field, ids sent as numbers as text', () => {
    // Numeric ids turn into text, 1001 into "1001", but other fields are not converted: the object
    // `name`, the numeric `expiresAt` and the null `tier` disappear, the 5 drops out of
    // `features`, and the text "true" does not count as active.
    const overview = readProfileOverview({
      user: { id: 1001, name: { ru: 'Мария' }, email: 'maria@example.test', shareId: 48213 },
      tariff: {
        active: 'true',
        plan: { title: 'PRO', expiresAt: 1_830_297_600, features: ['Все серверы', 5], tier: null },
      },
      extra: 'dropped',
    });
    expect(overview.user).toStrictEqual({
      id: '1001',
      email: 'maria@example.test',
      shareId: '48213',
    });
    expect(overview.tariff).toStrictEqual({
      active: false,
      plan: { title: 'PRO', features: ['Все серверы'] },
    });
    expect(overview).not.toHaveProperty('extra');
  });

  it('hands the referral block on as sent', () => {
    const referral = { shareId: 48213, program: { referrerBonusHours: 5 } };
    expect(readProfileOverview({ referral }).referral).toBe(referral);
  });

  it('never throws, and reads the user and tariff of a stored overview again as they are', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record(
            {
              user: fc.jsonValue(),
              tariff: fc.oneof(
                fc.jsonValue(),
                fc.record({ active: fc.jsonValue(), plan: fc.jsonValue() }),
              ),
              catalog: fc.jsonValue(),
            },
            { requiredKeys: [] },
          ),
        ),
        raw => {
          // As it comes over the wire: JSON text has no -0, which a store would turn into 0.
          const once = readProfileOverview(JSON.parse(JSON.stringify(raw)));
          // Reading the result a second time must change nothing in the user and the tariff; the
          // catalog is left out of this comparison.
          const again = readProfileOverview(JSON.parse(JSON.stringify(once)));
          expect([again.user, again.tariff]).toStrictEqual([once.user, once.tariff]);
        },
      ),
    );
  });
});
