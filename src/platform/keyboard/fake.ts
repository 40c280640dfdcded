/*
 * Plays the keyboard and the window for tests. Subscriptions go into one set per event, and the
 * test controls call the listeners in those sets directly. Window changes all pass through one
 * function, which updates the shared size before notifying anyone. The fake reset drops the
 * listeners and restores the default window.
 */
import { onFakeReset } from '../fakeKit';
import type { KeyboardEvents, KeyboardFrame, WindowMetrics, WindowSize } from './types';

export type { KeyboardEvents, KeyboardFrame, WindowMetrics, WindowSize } from './types';

const DEFAULT_WINDOW: WindowSize = { width: 412, height: 800, fontScale: 1 };

const shown = new Set<(frame: KeyboardFrame) => void>();
const hidden = new Set<() => void>();
const resized = new Set<(height: number) => void>();
const changed = new Set<(size: WindowSize) => void>();
let windowSize: WindowSize = DEFAULT_WINDOW;

onFakeReset(() => {
  shown.clear();
  hidden.clear();
  resized.clear();
  changed.clear();
  windowSize = DEFAULT_WINDOW;
});

/**
 * A listener added twice to one set is held once, and either returned function removes it.
 */
function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

function changeWindow(change: Partial<WindowSize>): void {
  // Passing a height is what counts, not a different value: resizing from 800 to 800 still
  // notifies, while a width or font scale change skips the height listeners.
  const heightChanged = change.height !== undefined;
  // Replaced, not mutated, so the default stays intact for the reset, and a listener reading the
  // metrics already sees the new size.
  windowSize = { ...windowSize, ...change };
  if (heightChanged) {
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not
    // change who is called in this round.
    [...resized].forEach(listener => listener(windowSize.height));
  }
  [...changed].forEach(listener => listener(windowSize));
}

export const keyboardEvents: KeyboardEvents = {
  onShown: listener => subscribe(shown, listener),
  onHidden: listener => subscribe(hidden, listener),
};

export const windowMetrics: WindowMetrics = {
  height: () => windowSize.height,
  width: () => windowSize.width,
  fontScale: () => windowSize.fontScale,
  onHeightChange: listener => subscribe(resized, listener),
  onChange: listener => subscribe(changed, listener),
};

/** Test controls: play the keyboard and the window as a device would. */
export const fakeKeyboard = {
  show(frame: KeyboardFrame): void {
    [...shown].forEach(listener => listener(frame));
  },
  hide(): void {
    [...hidden].forEach(listener => listener());
  },
  resizeWindow(height: number): void {
    changeWindow({ height });
  },
  /** The window's width in layout units, as a rotation or a split screen changes it. */
  setWindowWidth(width: number): void {
    changeWindow({ width });
  },
  /** The system font scale, as the user sets it in the device's settings. */
  setFontScale(fontScale: number): void {
    changeWindow({ fontScale });
  },
  // Lets a test confirm that its subscriptions were all ended.
  listenerCount: () => shown.size + hidden.size + resized.size + changed.size,
};
