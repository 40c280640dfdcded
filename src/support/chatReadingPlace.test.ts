/*
 * Drives the browser's version of the hook with hand-fed offsets and sizes, and watches only the
 * scroll calls that come out. A test reports a size and an offset, holds the place, then reports
 * new sizes, the order in which the hook expects them.
 */
import { renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { useChatReadingPlace } from './chatReadingPlace.web';

/** The browser's list as far as the place needs it: where it was told to scroll. */
function browserList() {
  const scrollTo = jest.fn();
  const ref = { current: { scrollTo } as unknown as ScrollView };
  const place = renderHook(() => useChatReadingPlace(ref)).result.current;
  const scrolledBy = (offset: number) =>
    place.listProps.onScroll?.({
      nativeEvent: { contentOffset: { x: 0, y: offset } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  return { place, scrollTo, scrolledBy };
}

describe('the chat reading place in the browser', () => {
  // Expected is the held offset plus the growth: 120 + 1640 - 1000 = 760. In the last row the size
  // 1000 equals the held one, so the hold waits for 1640.
  it.each([
    ['at the top, a page of 640 above', 0, 1000, [1640], 640],
    ['read a little down, a page of 640 above', 120, 1000, [1640], 760],
    ['the last page, its button gone: 640 in, 48 out', 0, 1000, [1592], 592],
    ['a size the page did not bring first, then the page', 0, 1000, [1000, 1640], 640],
  ])('%s', (_case, offset, before, sizes, expected) => {
    const { place, scrollTo, scrolledBy } = browserList();
    place.contentResized(before);
    scrolledBy(offset);
    place.holdPlace();
    for (const size of sizes) {
      place.contentResized(size);
    }
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: expected, animated: false });
  });

  it('moves nothing without a page, and only once for one', () => {
    const { place, scrollTo } = browserList();
    place.contentResized(1000);
    place.contentResized(1400);
    expect(scrollTo).not.toHaveBeenCalled();

    place.holdPlace();
    place.contentResized(2000);
    // The size 2000 used up the hold with 2000 - 1400 = 600, so this growth finds none.
    place.contentResized(2100);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 600, animated: false });
  });

  it('takes the offset the browser reports while the page loads', () => {
    const { place, scrollTo, scrolledBy } = browserList();
    place.contentResized(1000);
    scrolledBy(300);
    // Only the last offset before the hold counts: 40 + 1500 - 1000 = 540.
    scrolledBy(40);
    place.holdPlace();
    place.contentResized(1500);
    expect(scrollTo).toHaveBeenCalledWith({ y: 540, animated: false });
  });
});
