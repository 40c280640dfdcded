import { keyValueStorage } from '../../platform/storage';
import type { ThemeName } from './palettes';

export const THEME_STORAGE_KEY = '@velmora/app_theme';

/** The stored theme when it is exactly "light" or "dark", else null. */
export async function readStoredTheme(): Promise<ThemeName | null> {
  const stored = await keyValueStorage.getItem(THEME_STORAGE_KEY);
  return stored === 'light' || stored === 'dark' ? stored : null;
}

export async function persistTheme(name: ThemeName): Promise<void> {
  await keyValueStorage.setItem(THEME_STORAGE_KEY, name);
}
