import { useEffect, useState } from 'react';

import { keyboardEvents, windowMetrics, type KeyboardFrame } from '../../platform/keyboard';

export interface ComposerOffset {
  composerBottomOffset: number;
  keyboardHeight: number;
  keyboardOpen: boolean;
}

const CLOSED: ComposerOffset = { composerBottomOffset: 0, keyboardHeight: 0, keyboardOpen: false };

/**
 * How far above the window's bottom a docked composer stands. Some
 * devices report the keyboard's top edge oddly (an overlap of a few
 * points while a full keyboard is up); then its height is trusted.
 */
export function composerOffsetFor(frame: KeyboardFrame, windowHeight: number): ComposerOffset {
  const overlap = Math.max(0, Math.round(windowHeight - frame.screenY));
  const keyboardHeight = Math.round(frame.height);
  let composerBottomOffset = overlap;
  if (overlap < 24 && frame.height > 80) {
    composerBottomOffset = keyboardHeight;
  }
  return { composerBottomOffset, keyboardHeight, keyboardOpen: true };
}

/** The keyboard's height while it is shown, 0 otherwise. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const stopShown = keyboardEvents.onShown(frame => setInset(frame.height));
    const stopHidden = keyboardEvents.onHidden(() => setInset(0));
    return () => {
      stopShown();
      stopHidden();
    };
  }, []);
  return inset;
}

/** Where a bottom-docked composer must stand to stay above the keyboard. */
export function useKeyboardComposerOffset(): ComposerOffset {
  const [offset, setOffset] = useState<ComposerOffset>(CLOSED);
  useEffect(() => {
    let frame: KeyboardFrame | null = null;
    const stopShown = keyboardEvents.onShown(next => {
      frame = next;
      setOffset(composerOffsetFor(next, windowMetrics.height()));
    });
    const stopHidden = keyboardEvents.onHidden(() => {
      frame = null;
      setOffset(CLOSED);
    });
    const stopResize = windowMetrics.onHeightChange(height => {
      if (frame) {
        setOffset(composerOffsetFor(frame, height));
      }
    });
    return () => {
      stopShown();
      stopHidden();
      stopResize();
    };
  }, []);
  return offset;
}
