/*
 * Runs translate against the real dictionaries and a small handmade one, then checks which
 * dictionary a locale name selects. The table covers filled, missing and null params as well as
 * keys that end on no text, where the key itself comes back.
 */
import { en } from './dictionaries/en';
import { ru } from './dictionaries/ru';
import { getLocaleMessages, translate } from './translate';

describe('translate', () => {
  // Undefined params and an empty record differ: without params the text returns untouched, while
  // {} turns {{count}} into nothing. Zero is written as "0", since just null and undefined become
  // empty. For common.back.more the walk reaches a text at "back" with a name still left, so it
  // gives up and returns the key.
  it.each<[string, typeof en, string, Record<string, string | number | null> | undefined, string]>([
    ['a number into its text', en, 'home.serversAvailable', { count: 3 }, '3 available'],
    [
      'the placeholders as stored without values',
      en,
      'home.serversAvailable',
      undefined,
      '{{count}} available',
    ],
    [
      'an empty text for a value missing from an empty record',
      en,
      'home.serversAvailable',
      {},
      ' available',
    ],
    ['zero, written', ru, 'profile.familyOwner', { used: 0, limit: 3 }, 'Владелец · 0/3 устройств'],
    ['an empty ping and a load', en, 'home.serverMeta', { load: 'low' }, ' ms · low load'],
    ['a null as an empty text', en, 'common.version', { version: null }, 'Version '],
    [
      'a value holding a placeholder, literally',
      en,
      'home.serversAvailable',
      { count: '{{count}}' },
      '{{count}} available',
    ],
    [
      'a decimal number in its shortest form',
      en,
      'plans.freeRemaining',
      { time: 1.5 },
      'Time left: 1.5',
    ],
    ['a group key as the key', en, 'home.whitelistBrochure', undefined, 'home.whitelistBrochure'],
    ['a key running past a text as the key', en, 'common.back.more', undefined, 'common.back.more'],
    [
      'an unknown country code as the composed key',
      ru,
      'geo.countries.us',
      undefined,
      'geo.countries.us',
    ],
    ['an empty key as itself', ru, '', undefined, ''],
    ['a prototype name as a key, not a crash', ru, 'constructor', undefined, 'constructor'],
  ])('gives %s', (_name, messages, key, params, expected) => {
    expect(translate(messages, key, params)).toBe(expected);
  });

  it('leaves braces that form no placeholder alone', () => {
    // A placeholder is double braces around word characters alone: the spaces in {{ x }}, the
    // single braces and the empty pair do not match, so {{y}} is the one replaced.
    const messages = { a: { b: '{{ x }} {x} {{}} {{y}}' } };
    expect(translate(messages, 'a.b', { x: 1, y: 2 })).toBe('{{ x }} {x} {{}} 2');
  });

  // Matching is case-sensitive, so "EN" falls back to Russian just as "de" does.
  it.each([
    ['ru', ru],
    ['en', en],
    ['de', ru],
    ['EN', ru],
  ])('picks the dictionary for %j', (locale, messages) => {
    expect(getLocaleMessages(locale)).toBe(messages);
  });
});
