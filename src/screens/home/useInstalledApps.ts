/*
 * Loads the device's apps in two steps, so rows can be drawn before their icons are there.
 * `reload` puts the plain list into state first, then asks for the icons by package name and
 * replaces the list with a merged copy. It runs by itself when `enabled` is or becomes true, and
 * again whenever the caller asks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { vpnRoutingAssist, type InstalledApp } from '../../platform/routing';

export const INSTALLED_APPS_FAILED = 'Не удалось загрузить список приложений';

export interface InstalledAppsState {
  apps: readonly InstalledApp[];
  loading: boolean;
  iconsLoading: boolean;
  error: string | null;
  /** Never rejects. */
  reload: () => Promise<void>;
}

function failureText(error: unknown): string {
  // A thrown value that is not an `Error`, or one with a blank message, ends as the fixed text.
  const message = error instanceof Error ? error.message.trim() : '';
  return message !== '' ? message : INSTALLED_APPS_FAILED;
}

function withIcons(apps: readonly InstalledApp[], icons: Record<string, string>): InstalledApp[] {
  return apps.map(app => {
    // A missing or empty icon leaves the app object untouched, with whatever icon it had.
    const iconUri = icons[app.packageName];
    return iconUri ? { ...app, iconUri } : app;
  });
}

/** The device's apps with their icons, listed again on every `reload`. */
export function useInstalledApps(enabled = true): InstalledAppsState {
  const [apps, setApps] = useState<readonly InstalledApp[]>([]);
  const [loading, setLoading] = useState(false);
  const [iconsLoading, setIconsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const reload = useCallback(async (): Promise<void> => {
    // An answer that arrives after unmount is dropped here; the native calls themselves are not
    // stopped.
    const set = <T>(apply: (value: T) => void, value: T) => {
      if (mounted.current) {
        apply(value);
      }
    };
    set(setLoading, true);
    set(setError, null);
    try {
      const listed = await vpnRoutingAssist.getInstalledApps();
      set(setApps, listed);
      if (listed.length > 0) {
        set(setIconsLoading, true);
        try {
          const icons = await vpnRoutingAssist.getAppIcons(listed.map(app => app.packageName));
          if (Object.keys(icons).length > 0) {
            set(setApps, withIcons(listed, icons));
          }
        } catch {
          // The apps stay as listed: their own icons, or their letters.
        }
        set(setIconsLoading, false);
      }
    } catch (failure) {
      set(setError, failureText(failure));
      // The list is emptied along with the error, so a failed reload leaves no earlier apps beside
      // it.
      set(setApps, []);
    } finally {
      set(setLoading, false);
    }
  }, []);

  useEffect(() => {
    if (enabled) {
      reload().catch(() => undefined);
    }
  }, [enabled, reload]);

  return { apps, loading, iconsLoading, error, reload };
}
