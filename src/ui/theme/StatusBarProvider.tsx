import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StatusBar } from 'react-native';

import { useTheme } from './ThemeProvider';

export type StatusBarStyle = 'light-content' | 'dark-content';

export interface StatusBarOverride {
  barStyle: StatusBarStyle;
  backgroundColor?: string;
}

interface StatusBarSlot {
  override: StatusBarOverride | null;
  setOverride: (override: StatusBarOverride | null) => void;
}

const StatusBarContext = createContext<StatusBarSlot | null>(null);

/** Holds the one override slot of the status bar. */
export function StatusBarProvider({ children }: { children: ReactNode }) {
  const [override, setOverride] = useState<StatusBarOverride | null>(null);
  const slot = useMemo(() => ({ override, setOverride }), [override]);
  return <StatusBarContext.Provider value={slot}>{children}</StatusBarContext.Provider>;
}

/**
 * A full-screen view's own status bar while it is shown. There is one
 * slot: the view that set it last wins, and a view that leaves or changes
 * its wish clears it.
 */
export function useStatusBarOverride(
  barStyle: StatusBarStyle | null | undefined,
  backgroundColor?: string,
): void {
  const setOverride = useContext(StatusBarContext)?.setOverride;
  useEffect(() => {
    if (!setOverride) {
      return undefined;
    }
    setOverride(barStyle ? { barStyle, ...(backgroundColor ? { backgroundColor } : {}) } : null);
    return () => setOverride(null);
  }, [setOverride, barStyle, backgroundColor]);
}

/** The system status bar: the override when one is set, else the theme's. */
export function ThemedStatusBar() {
  const { colors, isDark } = useTheme();
  const override = useContext(StatusBarContext)?.override ?? null;
  const barStyle = override?.barStyle ?? (isDark ? 'light-content' : 'dark-content');
  const backgroundColor = override?.backgroundColor ?? colors.background;
  return (
    <StatusBar animated barStyle={barStyle} backgroundColor={backgroundColor} translucent={false} />
  );
}
