import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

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

export const LocaleContext = createContext<LocaleContextValue | null>(null);

export function LocaleProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<AppLocale>(DEFAULT_LOCALE);

  // Nothing waits for storage: the first frames are Russian, a stored
  // choice takes over once it is read.
  useEffect(() => {
    let mounted = true;
    readStoredLocale()
      .then(stored => {
        if (mounted && stored) {
          setLocaleState(stored);
        }
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);

  const setLocale = useCallback(async (next: AppLocale) => {
    await persistLocale(next);
    setLocaleState(next);
  }, []);

  const messages = useMemo(() => getLocaleMessages(locale), [locale]);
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
