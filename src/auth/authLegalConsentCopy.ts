/*
 * Holds the legal consent texts in Russian and English and picks a set by interface language.
 * Sentences with a link inside are cut into pieces, so that the link can be shown and pressed
 * separately. Both sets have the same type, so a piece missing from one of them does not compile.
 */
import { BRAND } from '../app/brand';

export interface AuthLegalConsentTexts {
  consentGateHint: string;
  termsShortBefore: string;
  termsLink: string;
  termsDetail: string;
  liabilityShort: string;
  /**
   * First of three pieces of one sentence, followed by liabilityLink and liabilityDetailAfter. The
   * last one starts with a space in English but with a comma in Russian, so a space added by the
   * caller would be wrong.
   */
  liabilityDetailBefore: string;
  liabilityLink: string;
  liabilityDetailAfter: string;
  /**
   * A link label that stands by itself, outside the sentence above.
   */
  liabilityDetailLink: string;
}

// The consent speaks the interface language, unlike the rest of the e-mail step.
export const AUTH_LEGAL_CONSENT_COPY: Readonly<Record<'ru' | 'en', AuthLegalConsentTexts>> = {
  ru: {
    consentGateHint: 'Примите условия ниже, чтобы указать email.',
    termsShortBefore: 'Принимаю ',
    termsLink: 'Пользовательское соглашение',
    termsDetail:
      `Я понимаю, что ${BRAND.displayName} — клиент для подключения по протоколу VLESS, ` +
      'а не сервис для обхода блокировок, и пользуюсь приложением на свой риск в соответствии ' +
      'с Пользовательским соглашением. По статье 15.8 Федерального закона № 149-ФЗ ' +
      '«Об информации, информационных технологиях и о защите информации» значение имеет ' +
      'фактическая функция программы, а не слово «VPN» в её названии. Подробнее — ' +
      'в Пользовательском соглашении и в разделе «О разработчике».',
    liabilityShort: 'Согласен с ограничением ответственности',
    liabilityDetailBefore: 'Владелец приложения, ',
    liabilityLink: 'разработчик и третьи лица',
    liabilityDetailAfter:
      ', поддерживающие проект, не несут ответственности за действия пользователя ' +
      'в приложении и в сети. Ответственность за законность использования приложения ' +
      'несёт сам пользователь: статьи 401 и 1064 Гражданского кодекса Российской Федерации, ' +
      'статьи 15.8 и 17 Федерального закона № 149-ФЗ «Об информации, информационных ' +
      'технологиях и о защите информации», Федеральный закон № 38-ФЗ «О рекламе».',
    liabilityDetailLink: 'Открыть полный текст',
  },
  en: {
    consentGateHint: 'Accept the terms below to enter your email.',
    termsShortBefore: 'I accept the ',
    termsLink: 'Terms of Service',
    termsDetail:
      `I understand that ${BRAND.displayName} is a client for connecting over the VLESS ` +
      'protocol, not a service for circumventing blocks, and that I use the app at my own ' +
      'risk under the Terms of Service.',
    liabilityShort: 'I accept the liability limitation',
    liabilityDetailBefore: 'The app owner, ',
    liabilityLink: 'developer, and third parties',
    liabilityDetailAfter:
      ' who support the project are not liable for your actions in the app or on the ' +
      'network. You alone are responsible for using the app lawfully.',
    liabilityDetailLink: 'Read full text',
  },
};

/** English for "en", Russian for every other interface language. */
export function authLegalConsentCopy(locale: string): AuthLegalConsentTexts {
  // Compares the exact text: "en" gives English, while "en-US" or "EN" gives Russian, so callers
  // pass the bare language code.
  return locale === 'en' ? AUTH_LEGAL_CONSENT_COPY.en : AUTH_LEGAL_CONSENT_COPY.ru;
}
