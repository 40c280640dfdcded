/*
 * Pins the message shown for each error text and the seconds read from a cooldown text. The
 * expected messages are written out again instead of being taken from the map, so a changed
 * wording fails until both sides agree. One table covers the rows of the map and near misses in
 * spelling, another covers values that are not plain error texts.
 */
import { AUTH_ERROR_MESSAGES, mapAuthError, parseResendCooldownSeconds } from './authErrors';

describe('mapAuthError', () => {
  // Catches a row added to the map or removed from it, which the table of cases below would not
  // notice for an addition.
  it('has the 27 rows', () => {
    expect(Object.keys(AUTH_ERROR_MESSAGES)).toHaveLength(27);
  });

  // Apart from cooldown texts the match is exact: "invalid code" and "Invalid code " come back
  // unchanged although "Invalid code" has a row. "Resend cooldown 30" lacks the final "s", so it
  // is no cooldown text either.
  it.each([
    ['Invalid code', 'Неверный код. Проверьте цифры или запросите код повторно.'],
    ['Invalid email code', 'Неверный код из письма. Проверьте цифры или запросите код повторно.'],
    [
      'Email verification required before changing quick code',
      'Подтверждение email истекло. Запросите код и подтвердите его снова.',
    ],
    ['Invalid quick code', 'Неверный PIN'],
    [
      'Email not verified',
      'Вход по PIN временно недоступен. Обратитесь в поддержку или завершите регистрацию.',
    ],
    ['User not found', 'Аккаунт не найден'],
    ['Invalid email', 'Некорректный email'],
    ['Quick code must be 4 digits', 'Код должен содержать 4 цифры'],
    ['Quick codes do not match', 'PIN не совпал. Введите одинаковые 4 цифры.'],
    ['Account already exists', 'Аккаунт уже существует — войдите'],
    ['Device already registered', 'На этом устройстве уже есть аккаунт. Войдите в него.'],
    [
      'Device registration blocked',
      'На этом устройстве нельзя создать второй аккаунт. Войдите в существующий.',
    ],
    ['Guest token required', 'Ошибка авторизации, попробуйте снова'],
    ['User token required', 'Требуется вход в аккаунт'],
    ['Network error', 'Нет связи с сервером'],
    ['Aborted', 'Превышено время ожидания ответа сервера'],
    ['Restore code expired', 'Код истёк. Запросите новый.'],
    ['Too many attempts', 'Слишком много попыток. Попробуйте позже.'],
    ['Restore code invalid', 'Неверный код восстановления. Проверьте цифры или запросите новый.'],
    ['Resend cooldown', 'Код уже отправлен. Подождите перед повторной отправкой.'],
    ['Resend code error', 'Не удалось отправить код. Попробуйте позже.'],
    ['HTTP 502', 'Сервис временно недоступен'],
    ['Account blocked', 'Аккаунт заблокирован администратором'],
    ['Account not blocked', 'Аккаунт не заблокирован'],
    ['Invalid unblock token', 'Ссылка разблокировки недействительна или устарела'],
    ['Unblock token expired', 'Срок действия разблокировки истёк'],
    ['Block status user mismatch', 'Статус блокировки не соответствует вашему аккаунту'],
    // Cooldown forms, then texts without a row.
    ['resend cooldown 30s', 'Код уже отправлен. Подождите перед повторной отправкой.'],
    ['  RESEND COOLDOWN  ', 'Код уже отправлен. Подождите перед повторной отправкой.'],
    ['invalid code', 'invalid code'],
    ['Invalid code ', 'Invalid code '],
    ['HTTP 500', 'HTTP 500'],
    ['Resend cooldown 30', 'Resend cooldown 30'],
  ])('%j', (text, message) => {
    expect(mapAuthError(text)).toBe(message);
  });

  // Null and undefined become "Network error" and then find its row. The number 502 becomes "502",
  // which is not the key "HTTP 502". "toString" exists on the prototype of the map, so that case
  // proves that only the map's own rows count.
  it.each([
    [undefined, 'Нет связи с сервером'],
    [null, 'Нет связи с сервером'],
    [new Error('User not found'), 'Аккаунт не найден'],
    [502, '502'],
    ['toString', 'toString'],
  ])('maps the value %p', (value, message) => {
    expect(mapAuthError(value)).toBe(message);
  });
});

describe('parseResendCooldownSeconds', () => {
  // A cooldown text without a number gives the default of 90, while null means that the value is
  // no cooldown at all. That is why "Resend cooldown 30" gives null and not 30 or 90.
  it.each([
    ['resend cooldown 30s', 30],
    ['Resend cooldown', 90],
    ['Resend cooldown 30', null],
    ['Too many attempts', null],
    [42, null],
  ])('%j -> %j', (text, seconds) => {
    expect(parseResendCooldownSeconds(text)).toBe(seconds);
  });
});
