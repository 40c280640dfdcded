import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The floating tab bar's height, in points. */
export const TAB_BAR_HEIGHT = 82;
/** Its distance from the bottom edge, above the padding below it. */
export const TAB_BAR_BOTTOM_GAP = 10;
/** The least padding below it when the device has no bottom inset. */
export const TAB_BAR_MIN_BOTTOM_PADDING = 12;

export function tabBarBottomPadding(bottomInset: number): number {
  return Math.max(bottomInset, TAB_BAR_MIN_BOTTOM_PADDING);
}

/** The bottom padding that keeps a scrolling tab screen's content clear of the bar, plus a free gap. */
export function useTabBarScrollPadding(extra = 28): number {
  const { bottom } = useSafeAreaInsets();
  return TAB_BAR_HEIGHT + TAB_BAR_BOTTOM_GAP + tabBarBottomPadding(bottom) + extra;
}
