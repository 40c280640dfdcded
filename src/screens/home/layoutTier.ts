import { useSyncExternalStore } from 'react';

import { windowMetrics } from '../../platform/keyboard';

/** How much room the rows have: the window's width in units of the scaled text. */
export type ScreenLayoutTier = 'narrow' | 'compact' | 'regular';

const MIN_FONT_SCALE = 1;
// Beyond this the rows stop shrinking: the tags and marks already wrap.
const MAX_FONT_SCALE = 1.35;
const NARROW_BELOW = 340;
const COMPACT_BELOW = 400;

export function layoutTierFor(width: number, fontScale: number): ScreenLayoutTier {
  const scale = Number.isFinite(fontScale)
    ? Math.min(Math.max(fontScale, MIN_FONT_SCALE), MAX_FONT_SCALE)
    : MIN_FONT_SCALE;
  const room = width / scale;
  if (room < NARROW_BELOW) {
    return 'narrow';
  }
  return room < COMPACT_BELOW ? 'compact' : 'regular';
}

export function tierIsCompact(tier: ScreenLayoutTier): boolean {
  return tier !== 'regular';
}

const subscribe = (onChange: () => void) => windowMetrics.onChange(onChange);
const currentTier = () => layoutTierFor(windowMetrics.width(), windowMetrics.fontScale());

/** The tier now; a rotation, a split screen or a new system font size moves it. */
export function useScreenLayoutTier(): ScreenLayoutTier {
  return useSyncExternalStore(subscribe, currentTier);
}
