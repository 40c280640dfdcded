/*
 * Pins mapFamilyError as an exact lookup: known service texts become Russian messages, the
 * device-limit text also takes a number, and other texts come back unchanged.
 */
import { mapFamilyError } from './familyErrors';

/**
 * The device-limit row expects 3 because the tests using this table pass no limit and the default
 * applies.
 */
const MESSAGES: [string, string][] = [
  ['Family subscription unavailable', 'Семейная подписка недоступна'],
  ['Owner plan inactive', 'Активируйте свой тариф, чтобы делиться семейной подпиской'],
  ['Device limit reached', 'Достигнут лимит устройств (3)'],
  ['Member cannot invite', 'Участник семейной подписки не может приглашать других'],
  ['Invitee not found', 'Пользователь с таким Share ID не найден'],
  ['Already in family', 'Пользователь уже в семейной подписке'],
  ['Cannot invite yourself', 'Нельзя пригласить самого себя'],
  ['Member not found', 'Участник не найден'],
  ['Not a family member', 'Вы не состоите в семейной подписке'],
  ['Not family owner', 'Только владелец может управлять участниками'],
  ['Vless share not found', 'VLESS-расшаривание для этого пользователя не найдено'],
];

describe('mapFamilyError', () => {
  it.each(MESSAGES)('turns "%s" into its message', (text, message) => {
    expect(mapFamilyError(text)).toBe(message);
  });

  it.each(MESSAGES)('leaves "%s" in lower case, or with a full stop, unchanged', text => {
    expect(mapFamilyError(text.toLowerCase())).toBe(text.toLowerCase());
    expect(mapFamilyError(`${text}.`)).toBe(`${text}.`);
  });

  // An explicit undefined triggers the default parameter just as a left-out argument does.
  it.each([
    ['no limit', undefined, 'Достигнут лимит устройств (3)'],
    ['the limit 3', 3, 'Достигнут лимит устройств (3)'],
    ['the limit 5', 5, 'Достигнут лимит устройств (5)'],
  ])('names the family limit in the device-limit message with %s', (_case, limit, message) => {
    expect(mapFamilyError('Device limit reached', limit)).toBe(message);
  });

  // The limit 5 is passed to show that it affects no other text. On a plain object, "constructor"
  // and "__proto__" would find inherited members instead of falling through to the text itself.
  it("gives any other text back, the request client's own texts and object keys included", () => {
    for (const text of [
      'Invite error',
      'Нет связи с сервером',
      'HTTP 500',
      '',
      'constructor',
      '__proto__',
    ]) {
      expect(mapFamilyError(text, 5)).toBe(text);
    }
  });
});
