import { onFakeReset } from '../fakeKit';
import type { KeyboardEvents, KeyboardFrame, WindowMetrics } from './types';

export type { KeyboardEvents, KeyboardFrame, WindowMetrics } from './types';

const DEFAULT_WINDOW_HEIGHT = 800;

const shown = new Set<(frame: KeyboardFrame) => void>();
const hidden = new Set<() => void>();
const resized = new Set<(height: number) => void>();
let windowHeight = DEFAULT_WINDOW_HEIGHT;

onFakeReset(() => {
  shown.clear();
  hidden.clear();
  resized.clear();
  windowHeight = DEFAULT_WINDOW_HEIGHT;
});

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export const keyboardEvents: KeyboardEvents = {
  onShown: listener => subscribe(shown, listener),
  onHidden: listener => subscribe(hidden, listener),
};

export const windowMetrics: WindowMetrics = {
  height: () => windowHeight,
  onHeightChange: listener => subscribe(resized, listener),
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
    windowHeight = height;
    [...resized].forEach(listener => listener(height));
  },
  listenerCount: () => shown.size + hidden.size + resized.size,
};
