/*
 * Checks how a node's country and city become display text, using the real Russian and English
 * dictionaries. Each row goes through the formatter once per language, so one spelling of a city
 * has to lead to the right name in both. The alias table is then checked against the dictionaries
 * as a whole.
 */
import { en } from '../../ui/locale/dictionaries/en';
import { ru } from '../../ui/locale/dictionaries/ru';
import { translate, type LocaleMessages } from '../../ui/locale/translate';
import { CITY_ALIASES, formatServerLocation, formatServerLocationParts } from './serverLocation';

/**
 * Binds one dictionary, giving the single-argument lookup the formatter expects.
 */
const lookup = (messages: LocaleMessages) => (key: string) => translate(messages, key);
const tRu = lookup(ru);
const tEn = lookup(en);

describe('formatServerLocation', () => {
  it.each([
    ['de', 'BERLIN', 'Германия, Берлин', 'Germany, Berlin'],
    ['de', 'Берлин', 'Германия, Берлин', 'Germany, Berlin'],
    ['de', '  berlin  ', 'Германия, Берлин', 'Germany, Berlin'],
    ['ru', 'st petersburg', 'Россия, Санкт-Петербург', 'Russia, Saint Petersburg'],
    ['ru', 'ST. PETERSBURG', 'Россия, Санкт-Петербург', 'Russia, Saint Petersburg'],
    ['ru', 'Санкт-Петербург', 'Россия, Санкт-Петербург', 'Russia, Saint Petersburg'],
    // Written out in full in Latin letters it is not in the table.
    ['ru', 'Saint Petersburg', 'Россия, Saint Petersburg', 'Russia, Saint Petersburg'],
    ['fr', '  Paris 2 ', 'Франция, Paris 2', 'France, Paris 2'],
    ['fr', 'париж', 'Франция, Париж', 'France, Paris'],
    ['de', undefined, 'Германия', 'Germany'],
    ['de', null, 'Германия', 'Germany'],
    ['de', '   ', 'Германия', 'Germany'],
    // Without a dictionary entry the lookup gives the key itself.
    ['xx', 'Москва', 'geo.countries.xx, Москва', 'geo.countries.xx, Moscow'],
    // A name the map's own prototype knows is still no city of the table.
    ['de', 'constructor', 'Германия, constructor', 'Germany, constructor'],
  ])('%s / %j reads %j and %j', (country, city, inRussian, inEnglish) => {
    expect(formatServerLocation({ country, city }, tRu)).toBe(inRussian);
    expect(formatServerLocation({ country, city }, tEn)).toBe(inEnglish);
  });

  // The leading space in the first city is trimmed before the alias lookup, so it still finds the
  // dictionary name.
  it('gives the country and the city apart, with no city part for a blank city', () => {
    expect(formatServerLocationParts({ country: 'nl', city: ' amsterdam' }, tEn)).toEqual({
      primary: 'Netherlands',
      secondary: 'Amsterdam',
    });
    expect(formatServerLocationParts({ country: 'nl', city: '' }, tEn)).toEqual({
      primary: 'Netherlands',
    });
  });

  // Saint Petersburg has three spellings and the other 13 cities two each: 3 + 13 × 2 = 29. Adding
  // an alias or a city means updating these numbers.
  it('knows 29 names for 14 cities, each with a text in both languages', () => {
    expect(CITY_ALIASES.size).toBe(29);
    const keys = new Set(CITY_ALIASES.values());
    expect(keys.size).toBe(14);
    // The lookup returns the key itself when an entry is absent, so a text equal to its key means
    // that the dictionary lacks the city.
    for (const key of keys) {
      expect(tRu(`geo.cities.${key}`)).not.toBe(`geo.cities.${key}`);
      expect(tEn(`geo.cities.${key}`)).not.toBe(`geo.cities.${key}`);
    }
  });
});
