export type AppLocale = 'ru' | 'en';

export const DEFAULT_LOCALE: AppLocale = 'ru';

/** In the order the language sheet lists them. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['ru', 'en'];

/** Each in its own language, whatever the current locale. */
export const LOCALE_LABELS: Readonly<Record<AppLocale, string>> = { ru: 'Русский', en: 'English' };

export const LOCALE_STORAGE_KEY = '@velmora/app_locale';
