/*
 * Adapts React Native's keyboard and window events to the app's own interfaces. Each subscription
 * method wraps the listener so that it gets plain values, and returns a function that removes the
 * native subscription.
 */
import { Dimensions, Keyboard } from 'react-native';

import type { KeyboardEvents, WindowMetrics } from './types';

export type { KeyboardEvents, KeyboardFrame, WindowMetrics, WindowSize } from './types';

// The "did" events: the keyboard's final frame is known, or it has gone.
export const keyboardEvents: KeyboardEvents = {
  onShown(listener) {
    const subscription = Keyboard.addListener('keyboardDidShow', event =>
      listener({ height: event.endCoordinates.height, screenY: event.endCoordinates.screenY }),
    );
    return () => subscription.remove();
  },
  onHidden(listener) {
    const subscription = Keyboard.addListener('keyboardDidHide', () => listener());
    return () => subscription.remove();
  },
};

export const windowMetrics: WindowMetrics = {
  // The metrics are read at each call, so they follow a rotation or a font scale change.
  height: () => Dimensions.get('window').height,
  width: () => Dimensions.get('window').width,
  fontScale: () => Dimensions.get('window').fontScale,
  onHeightChange(listener) {
    // Runs on every window change, so a listener may receive the same height again, for instance
    // when the font scale changes.
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      listener(window.height),
    );
    return () => subscription.remove();
  },
  // Android reports a changed system font size through the same event.
  onChange(listener) {
    const subscription = Dimensions.addEventListener('change', ({ window }) =>
      listener({ width: window.width, height: window.height, fontScale: window.fontScale }),
    );
    return () => subscription.remove();
  },
};
