import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { useStoredChoice } from '../useStoredChoice';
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
  // The first frames are light; a stored theme takes over once it is read.
  const [theme, setTheme] = useStoredChoice<ThemeName>(
    DEFAULT_THEME,
    readStoredTheme,
    persistTheme,
  );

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
