import { keyValueStorage } from '../../platform/storage';
import { LOCALE_STORAGE_KEY, type AppLocale } from './locales';

/** The chosen locale when the stored text is exactly "ru" or "en", else null. */
export async function readStoredLocale(): Promise<AppLocale | null> {
  const stored = await keyValueStorage.getItem(LOCALE_STORAGE_KEY);
  return stored === 'ru' || stored === 'en' ? stored : null;
}

export async function persistLocale(locale: AppLocale): Promise<void> {
  await keyValueStorage.setItem(LOCALE_STORAGE_KEY, locale);
}
