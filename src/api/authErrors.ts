/*
 * Turns a caught value into the message the user reads, and reads the waiting time out of a
 * cooldown text. A value is first reduced to a text; cooldown forms then share one row, and other
 * texts need an exact key. Both exported functions ask the same cooldown test, so they agree on
 * which strings are cooldowns.
 */
import { isResendCooldownText } from './apiContract';

/** The service's and the client's error texts, and what the user reads for each. */
export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'Invalid code': 'Неверный код. Проверьте цифры или запросите код повторно.',
  'Invalid email code': 'Неверный код из письма. Проверьте цифры или запросите код повторно.',
  'Email verification required before changing quick code':
    'Подтверждение email истекло. Запросите код и подтвердите его снова.',
  'Invalid quick code': 'Неверный PIN',
  'Email not verified':
    'Вход по PIN временно недоступен. Обратитесь в поддержку или завершите регистрацию.',
  'User not found': 'Аккаунт не найден',
  'Invalid email': 'Некорректный email',
  'Quick code must be 4 digits': 'Код должен содержать 4 цифры',
  'Quick codes do not match': 'PIN не совпал. Введите одинаковые 4 цифры.',
  'Account already exists': 'Аккаунт уже существует — войдите',
  'Device already registered': 'На этом устройстве уже есть аккаунт. Войдите в него.',
  'Device registration blocked':
    'На этом устройстве нельзя создать второй аккаунт. Войдите в существующий.',
  'Guest token required': 'Ошибка авторизации, попробуйте снова',
  'User token required': 'Требуется вход в аккаунт',
  'Network error': 'Нет связи с сервером',
  Aborted: 'Превышено время ожидания ответа сервера',
  'Restore code expired': 'Код истёк. Запросите новый.',
  'Too many attempts': 'Слишком много попыток. Попробуйте позже.',
  'Restore code invalid': 'Неверный код восстановления. Проверьте цифры или запросите новый.',
  'Resend cooldown': 'Код уже отправлен. Подождите перед повторной отправкой.',
  'Resend code error': 'Не удалось отправить код. Попробуйте позже.',
  'HTTP 502': 'Сервис временно недоступен',
  'Account blocked': 'Аккаунт заблокирован администратором',
  'Account not blocked': 'Аккаунт не заблокирован',
  'Invalid unblock token': 'Ссылка разблокировки недействительна или устарела',
  'Unblock token expired': 'Срок действия разблокировки истёк',
  'Block status user mismatch': 'Статус блокировки не соответствует вашему аккаунту',
};

function errorText(error: unknown): string {
  // Must come before the switch: `typeof null` is "object", and the `in` test there would throw on
  // null.
  if (error === null || error === undefined) {
    return 'Network error';
  }
  switch (typeof error) {
    case 'string':
      return error;
    case 'object':
      if ('message' in error && typeof error.message === 'string') {
        return error.message;
      }
      // `JSON.stringify` can return undefined, for instance when the object's `toJSON` does, so a
      // fallback text is needed.
      return JSON.stringify(error) ?? 'Network error';
    case 'number':
    case 'boolean':
    case 'bigint':
      return error.toString();
    // Symbols and functions end here, since undefined was handled above.
    default:
      return 'Network error';
  }
}

/** The user's message for an error text; a text without a row passes unchanged. */
export function mapAuthError(error: unknown): string {
  const text = errorText(error);
  // Comes before the lookup because a text such as "resend cooldown 30s" carries its own number
  // and can never equal a fixed key.
  if (isResendCooldownText(text)) {
    return AUTH_ERROR_MESSAGES['Resend cooldown'] ?? text;
  }
  // The own-property test keeps inherited names out: a plain index with "toString" would find a
  // function and return it in place of a string.
  return Object.prototype.hasOwnProperty.call(AUTH_ERROR_MESSAGES, text)
    ? (AUTH_ERROR_MESSAGES[text] ?? text)
    : text;
}

/** Seconds to wait from a cooldown text: its number before "s", 90 when it has none. */
export function parseResendCooldownSeconds(text: unknown): number | null {
  if (typeof text !== 'string' || !isResendCooldownText(text)) {
    return null;
  }
  // Trimming lets the pattern anchor at the end despite trailing spaces. "resend cooldown 30s"
  // captures "30" and gives 30.
  const seconds = /(\d+)s$/i.exec(text.trim());
  // The captured group is a string, so "0" is truthy and gives 0 seconds, not the default of 90.
  return seconds?.[1] ? Number(seconds[1]) : 90;
}
