/*
 * Shares the current locale, its label, a translate function and a setter with the tree below
 * through one context. The stored choice selects a dictionary, the dictionary is bound into the
 * translate function, and both reach consumers in one memoized value.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { useStoredChoice } from '../useStoredChoice';
import { persistLocale, readStoredLocale } from './localeStorage';
import { DEFAULT_LOCALE, LOCALE_LABELS, type AppLocale } from './locales';
import { getLocaleMessages, translate, type TranslateParams } from './translate';

export { LOCALE_LABELS, SUPPORTED_LOCALES } from './locales';

export interface LocaleContextValue {
  locale: AppLocale;
  localeLabel: string;
  /** Stores the locale first; only a stored choice is shown. */
  setLocale: (locale: AppLocale) => Promise<void>;
  t: (key: string, params?: TranslateParams) => string;
}

/**
 * Null marks a missing provider, which lets useLocale throw instead of handing out a default.
 */
export const LocaleContext = createContext<LocaleContextValue | null>(null);

export function LocaleProvider({ children }: { children: ReactNode }) {
  // Nothing waits for storage: the first frames are Russian, a stored
  // choice takes over once it is read.
  const [locale, setLocale] = useStoredChoice<AppLocale>(
    DEFAULT_LOCALE,
    readStoredLocale,
    persistLocale,
  );

  const messages = useMemo(() => getLocaleMessages(locale), [locale]);
  // Keeps its identity until the dictionary changes, so effects and memos that depend on t rerun
  // on a language switch and not on a plain render.
  const t = useCallback(
    (key: string, params?: TranslateParams) => translate(messages, key, params),
    [messages],
  );
  const value = useMemo<LocaleContextValue>(
    () => ({ locale, localeLabel: LOCALE_LABELS[locale], setLocale, t }),
    [locale, setLocale, t],
  );

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) {
    throw new Error('useLocale must be used within LocaleProvider');
  }
  return value;
}
