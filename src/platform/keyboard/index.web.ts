import type { KeyboardEvents, WindowMetrics } from './types';

export type { KeyboardEvents, KeyboardFrame, WindowMetrics } from './types';

// A desktop browser has no on-screen keyboard to make room for.
export const keyboardEvents: KeyboardEvents = {
  onShown: () => () => undefined,
  onHidden: () => () => undefined,
};

export const windowMetrics: WindowMetrics = {
  height: () => window.innerHeight,
  onHeightChange(listener) {
    const onResize = () => listener(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  },
};
