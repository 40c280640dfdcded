/*
 * Pins how the keyboard's frame becomes an offset, first through the plain function and then
 * through the hooks. The hook tests drive a fake keyboard and window inside act, and after
 * unmounting check that no listener is left on the fake, which the tests share.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeKeyboard } from '../../platform/keyboard/fake';
import { composerOffsetFor, useKeyboardComposerOffset, useKeyboardInset } from './keyboardOffsets';

describe('composerOffsetFor', () => {
  // A keyboard's height replaces the overlap only when the overlap is under 24 and the height over
  // 80. Screen edge 800 gives overlap 0, so 300 is used; 790 gives 10, kept because 60 is too
  // short; 776 gives exactly 24, kept as well. An edge of 850 would give -50 and is raised to 0.
  it.each([
    [
      'a keyboard at the window bottom',
      { height: 300, screenY: 800 },
      800,
      { composerBottomOffset: 300, keyboardHeight: 300, keyboardOpen: true },
    ],
    [
      'a small overlap with a short keyboard',
      { height: 60, screenY: 790 },
      800,
      { composerBottomOffset: 10, keyboardHeight: 60, keyboardOpen: true },
    ],
    [
      'an overlap of 24',
      { height: 300, screenY: 776 },
      800,
      { composerBottomOffset: 24, keyboardHeight: 300, keyboardOpen: true },
    ],
    [
      'a top edge below the window',
      { height: 50, screenY: 850 },
      800,
      { composerBottomOffset: 0, keyboardHeight: 50, keyboardOpen: true },
    ],
    [
      'halves rounded up',
      { height: 300.5, screenY: 499.5 },
      800,
      { composerBottomOffset: 301, keyboardHeight: 301, keyboardOpen: true },
    ],
  ])('gives %s', (_name, frame, windowHeight, offset) => {
    expect(composerOffsetFor(frame, windowHeight)).toEqual(offset);
  });
});

describe('keyboard hooks', () => {
  it('report the inset while the keyboard is shown, and end their subscriptions', () => {
    const { result, unmount } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    act(() => fakeKeyboard.show({ height: 312.5, screenY: 487.5 }));
    // The inset is passed on unrounded, unlike the composer offset.
    expect(result.current).toBe(312.5);
    act(() => fakeKeyboard.hide());
    expect(result.current).toBe(0);
    unmount();
    expect(fakeKeyboard.listenerCount()).toBe(0);
  });

  it('recompute the composer offset on a rotation only while the keyboard is up', () => {
    const { result, unmount } = renderHook(() => useKeyboardComposerOffset());
    // No frame is known yet, so the new height changes nothing now; it counts from the next show,
    // where 400 - 250 gives 150.
    act(() => fakeKeyboard.resizeWindow(400));
    expect(result.current).toEqual({
      composerBottomOffset: 0,
      keyboardHeight: 0,
      keyboardOpen: false,
    });

    act(() => fakeKeyboard.show({ height: 200, screenY: 250 }));
    expect(result.current.composerBottomOffset).toBe(150);
    // The frame remembered from the show is measured against the new height: 500 - 250 gives 250.
    act(() => fakeKeyboard.resizeWindow(500));
    expect(result.current.composerBottomOffset).toBe(250);

    act(() => fakeKeyboard.hide());
    expect(result.current).toEqual({
      composerBottomOffset: 0,
      keyboardHeight: 0,
      keyboardOpen: false,
    });
    unmount();
    expect(fakeKeyboard.listenerCount()).toBe(0);
  });
});
