/*
 * Compares the Russian and English dictionaries after flattening both trees into ordered lists of
 * dotted keys and texts. Keys, groups and placeholders must agree, so that a text can be filled
 * with the same params in either language.
 */
import type { LocaleMessages } from '../translate';
import { en } from './en';
import { ru } from './ru';

/** Every dotted key of a dictionary with its text, in order. */
function entries(messages: LocaleMessages, prefix = ''): Array<[string, string]> {
  return Object.entries(messages).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[`${prefix}${name}`, value] as [string, string]]
      : entries(value, `${prefix}${name}.`),
  );
}

/**
 * Sorted because word order differs between languages: "{{used}}/{{limit}}" gives limit, used
 * whichever comes first. Repeats are kept, so their number must match too.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)].map(match => match[1]).sort();

describe('the dictionaries', () => {
  const ruEntries = entries(ru);
  const enEntries = entries(en);

  it('hold the same 303 keys in 18 groups, in the same order', () => {
    expect(ruEntries).toHaveLength(303);
    expect(enEntries.map(([key]) => key)).toEqual(ruEntries.map(([key]) => key));
    expect(Object.keys(ru)).toHaveLength(18);
    expect(Object.keys(en)).toEqual(Object.keys(ru));
  });

  it('hold the same placeholders in both texts of every key', () => {
    // Pairs entries by position, which needs the same key order in both; the key comparison lists
    // a pair that has slipped.
    const mismatched = ruEntries.filter(([key, text], index) => {
      const english = enEntries[index]?.[1] ?? '';
      return (
        JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(english)) ||
        key !== enEntries[index]?.[0]
      );
    });
    expect(mismatched).toEqual([]);
  });

  it('hold single-line texts without tabs, names in lower camel case', () => {
    [...ruEntries, ...enEntries].forEach(([key, text]) => {
      expect(text).not.toMatch(/[\n\t]/);
      expect(text.trim()).not.toBe('');
      const names = key.split('.');
      // A text sits inside at least one group and at most two, as in home.showMore with its two
      // names.
      expect(names.length).toBeGreaterThanOrEqual(2);
      expect(names.length).toBeLessThanOrEqual(3);
      names.forEach(name => expect(name).toMatch(/^([a-z][A-Za-z0-9]*|wl_addon|messenger_proxy)$/));
    });
  });
});
