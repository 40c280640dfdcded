import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { DEFAULT_THEME, getThemeColors, type ThemeColors, type ThemeName } from './palettes';
import { persistTheme, readStoredTheme } from './themeStorage';

export interface ThemeContextValue {
  theme: ThemeName;
  colors: ThemeColors;
  isDark: boolean;
  /** Stores the theme first; only a stored theme is shown. */
  setTheme: (name: ThemeName) => Promise<void>;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<ThemeName>(DEFAULT_THEME);

  // The first frames are light; a stored theme takes over once it is read.
  useEffect(() => {
    let mounted = true;
    readStoredTheme()
      .then(stored => {
        if (mounted && stored) {
          setThemeState(stored);
        }
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);

  const setTheme = useCallback(async (name: ThemeName) => {
    await persistTheme(name);
    setThemeState(name);
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({ theme, colors: getThemeColors(theme), isDark: theme === 'dark', setTheme }),
    [theme, setTheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) {
    throw new Error('useTheme must be used within ThemeProvider');
  }
  return value;
}
