/*
 * Checks the tier rule on plain numbers, then the hook that feeds it live window metrics. The hook
 * is read through a small component that prints its tier, while the shared fake keyboard changes
 * the width and font scale under it.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeKeyboard } from '../../platform/keyboard/fake';
import { layoutTierFor, tierIsCompact, useScreenLayoutTier } from './layoutTier';

describe('layoutTierFor', () => {
  it.each([
    [360, 1, 'compact'],
    // 420 / 1.2 = 350
    [420, 1.2, 'compact'],
    // The scale stops at 1.35: 420 / 1.35 = 311
    [420, 2, 'narrow'],
    // A scale below 1 counts as 1.
    [400, 0.85, 'regular'],
    [340, 1, 'compact'],
    [339.9, 1, 'narrow'],
    [400, 1, 'regular'],
    [399, 1, 'compact'],
    [540, 1.35, 'regular'],
    [412, Number.NaN, 'regular'],
  ])('width %d at font scale %d is %s', (width, scale, tier) => {
    expect(layoutTierFor(width, scale)).toBe(tier);
  });

  it.each([
    ['narrow', true],
    ['compact', true],
    ['regular', false],
  ] as const)('%s is compact: %s', (tier, compact) => {
    expect(tierIsCompact(tier)).toBe(compact);
  });
});

describe('useScreenLayoutTier', () => {
  function Probe() {
    return <Text testID="tier">{useScreenLayoutTier()}</Text>;
  }

  it('follows the window width and the system font scale', () => {
    const screen = render(<Probe />);
    expect(screen.getByTestId('tier')).toHaveTextContent('regular');

    act(() => fakeKeyboard.setWindowWidth(360));
    expect(screen.getByTestId('tier')).toHaveTextContent('compact');

    // The width is still 360 here, so the capped scale gives 360 / 1.35 = 266.7, below 340.
    act(() => fakeKeyboard.setFontScale(2));
    expect(screen.getByTestId('tier')).toHaveTextContent('narrow');

    // Both values change inside one act, and the check sees only the final pair: 600 / 1 = 600.
    act(() => {
      fakeKeyboard.setWindowWidth(600);
      fakeKeyboard.setFontScale(1);
    });
    expect(screen.getByTestId('tier')).toHaveTextContent('regular');

    // Unmounting has to drop the hook's metrics subscription, otherwise the listener count stays
    // above zero.
    screen.unmount();
    expect(fakeKeyboard.listenerCount()).toBe(0);
  });
});
