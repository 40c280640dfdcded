// The code steps speak Russian whatever the interface language.

/** The subtitle of every e-mail code step. */
export function emailDeliverySubtitle(email: string): string {
  return `Код из 4 цифр отправлен на ${email}. Если письма нет — проверьте «Спам».`;
}

export const EMAIL_SPAM_HINT = 'Нет письма? Проверьте «Спам» — иногда приходит с задержкой.';

export const EMAIL_REPEAT_CODE_HINT = 'Повторите код из письма, чтобы убедиться, что цифры верны.';

export const OTP_NOTIFICATION_HINT = 'Код можно подставить из уведомления (Android).';
