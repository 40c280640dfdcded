import type { KeyboardEvents, WindowMetrics, WindowSize } from './types';

export type { KeyboardEvents, KeyboardFrame, WindowMetrics, WindowSize } from './types';

// A desktop browser has no on-screen keyboard to make room for.
export const keyboardEvents: KeyboardEvents = {
  onShown: () => () => undefined,
  onHidden: () => () => undefined,
};

// The page zoom already scales the layout units; text has no scale of its own.
const WEB_FONT_SCALE = 1;

const currentSize = (): WindowSize => ({
  width: window.innerWidth,
  height: window.innerHeight,
  fontScale: WEB_FONT_SCALE,
});

export const windowMetrics: WindowMetrics = {
  height: () => window.innerHeight,
  width: () => window.innerWidth,
  fontScale: () => WEB_FONT_SCALE,
  onHeightChange(listener) {
    const onResize = () => listener(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  },
  onChange(listener) {
    const onResize = () => listener(currentSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  },
};
