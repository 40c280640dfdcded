/*
 * Pins the readers of outside fields with small tables, then checks by generated records that
 * keeping unread fields is stable over a second read.
 */
import fc from 'fast-check';

import { idText, nonBlankText, nonEmptyText, sentId, unreadFields } from './json';

describe('the shared field readers', () => {
  it.each([
    [42, 42, '42'],
    ['42', '42', '42'],
    ['', null, null],
    [Number.NaN, null, null],
    [{ id: 42 }, null, null],
    [null, null, null],
  ])('read the id %j as sent (%j) and as text (%j)', (value, sent, text) => {
    expect(sentId(value)).toBe(sent);
    expect(idText(value)).toBe(text);
  });

  // The two readers differ on blanks: three spaces are no text for the first, yet come back
  // unchanged from the second.
  it.each([
    ['  Мария ', 'Мария', '  Мария '],
    ['   ', null, '   '],
    ['', null, null],
    [7, null, null],
  ])('read %j as blank-free (%j) and as non-empty (%j) text', (value, nonBlank, nonEmpty) => {
    expect(nonBlankText(value)).toBe(nonBlank);
    expect(nonEmptyText(value)).toBe(nonEmpty);
  });

  it('keep the fields a reader did not read, and none when it read them all', () => {
    expect(unreadFields({ id: 1, plan: 'elit', note: null }, ['id'])).toEqual({
      plan: 'elit',
      note: null,
    });
    expect(unreadFields({ id: 1 }, ['id'])).toBeUndefined();
  });

  it('keep the unread fields of a record read before, so a stored record reads as it was', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), raw => {
        // For `{ id: 1, plan: 'elit' }` the first read keeps `{ plan: 'elit' }`. The stored form
        // nests that under `unreadFields`, and the second read must unpack it instead of nesting
        // it once more.
        const once = unreadFields(raw, ['id']);
        const stored = { id: raw.id, ...(once === undefined ? {} : { unreadFields: once }) };
        expect(unreadFields(stored, ['id'])).toEqual(once);
      }),
    );
  });
});
