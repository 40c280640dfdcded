import { en } from './dictionaries/en';
import { ru } from './dictionaries/ru';
import { DEFAULT_LOCALE } from './locales';

/** A tree of named groups whose leaves are texts, addressed by dotted keys. */
export interface LocaleMessages {
  readonly [name: string]: string | LocaleMessages;
}

export type TranslateParams = Readonly<Record<string, string | number | null | undefined>>;

export function getLocaleMessages(locale: string): LocaleMessages {
  if (locale === 'en') {
    return en;
  }
  return locale === 'ru' ? ru : getLocaleMessages(DEFAULT_LOCALE);
}

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

function written(value: string | number | null | undefined): string {
  if (value === null || value === undefined) {
    return '';
  }
  return typeof value === 'number' ? String(value) : value;
}

/**
 * The text of a dotted key; the key itself when the dictionary has no text
 * under it. Placeholders are filled in one pass, so inserted values are
 * never read again.
 */
export function translate(messages: LocaleMessages, key: string, params?: TranslateParams): string {
  let node: string | LocaleMessages = messages;
  for (const name of key.split('.')) {
    if (typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, name)) {
      return key;
    }
    node = node[name] as string | LocaleMessages;
  }
  if (typeof node !== 'string') {
    return key;
  }
  if (!params) {
    return node;
  }
  return node.replace(PLACEHOLDER, (_match, name: string) => written(params[name]));
}
