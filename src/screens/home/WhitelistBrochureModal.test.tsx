/*
 * Drives the brochure through a small host that owns its visibility, as the component can't hide
 * itself. The tests press, swipe or go back, then check the dots, the button's title, the host's
 * callback and the seen flag in the fake storage. Two of them read the status bar's props to see
 * the override come and go. The last table renders the plaque icon alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StatusBar, Text } from 'react-native';

import { fakeStorage } from '../../platform/storage/fake';
import { renderWithProviders } from '../../test/renderWithProviders';
import { hasSeenWhitelistBrochure } from './whitelistBrochureSeen';
import { WhitelistBrochureModal } from './WhitelistBrochureModal';
import { WhitelistBrochurePlaqueIcon } from './WhitelistBrochurePlaqueIcon';

/**
 * Spelled out here so the tests look at the stored entry itself, not just at what the module says
 * about it.
 */
const SEEN_KEY = '@velmora/whitelist_brochure_seen_v1';
// The test renderer's window.
const PAGE_WIDTH = 750;

/** The Home tab's part: it opens the brochure and hides it in `onClose`. */
function Opener({ onClosed }: { onClosed: () => void }) {
  // Starts open, so each test begins with the brochure on screen; the 'open' button is needed only
  // to show it a second time.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)}>
        <Text>open</Text>
      </Pressable>
      <WhitelistBrochureModal
        visible={visible}
        onClose={() => {
          // Counts the closings apart from the visibility, so a double call would be noticed
          // although the brochure hides just once.
          onClosed();
          setVisible(false);
        }}
      />
    </>
  );
}

const brochureShown = () => screen.queryByTestId('whitelist-brochure') !== null;
const primaryTitle = () =>
  screen.getByTestId('whitelist-brochure-primary').props.accessibilityLabel as string;
/**
 * Gives the first dot marked as selected, or undefined when none is.
 */
const currentDot = () =>
  [0, 1, 2].find(
    index =>
      (
        screen.getByTestId(`whitelist-brochure-dot-${index}`).props.accessibilityState as {
          selected: boolean;
        }
      ).selected,
  );
/**
 * The extra 12 keeps the offset off the page's edge, so the handler has to round: page 2 gives
 * 1512, and 1512 / 750 = 2.016 becomes 2.
 */
const swipeTo = (page: number) =>
  fireEvent(screen.getByTestId('whitelist-brochure-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * PAGE_WIDTH + 12, y: 0 } },
  });
/**
 * The lookup by type throws unless exactly one `StatusBar` is mounted, so it also shows that the
 * override adds no second one.
 */
const bar = () => {
  const { barStyle, backgroundColor } = screen.UNSAFE_getByType(StatusBar).props as {
    barStyle: string;
    backgroundColor: string;
  };
  return { barStyle, backgroundColor };
};

/**
 * The empty `act` lets promises started during the mount finish before the first check.
 */
async function open(onClosed = jest.fn()) {
  renderWithProviders(<Opener onClosed={onClosed} />);
  await act(async () => undefined);
  return onClosed;
}

// The `scrollTo` spy sits on a shared prototype and would otherwise reach into later tests.
afterEach(() => jest.restoreAllMocks());

describe('the whitelist brochure', () => {
  it('turns its button into "Понятно" on the last slide; the press stores the flag and closes', async () => {
    const onClosed = await open();
    expect(primaryTitle()).toBe('Далее');
    expect(currentDot()).toBe(0);

    await act(async () => swipeTo(2));
    expect(currentDot()).toBe(2);
    expect(primaryTitle()).toBe('Понятно');

    await act(async () => fireEvent.press(screen.getByTestId('whitelist-brochure-primary')));
    expect(fakeStorage.peek(SEEN_KEY)).toBe('1');
    await expect(hasSeenWhitelistBrochure()).resolves.toBe(true);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(brochureShown()).toBe(false);
  });

  it('pages forward with "Далее", closes with X from slide 2 and opens again on slide 1', async () => {
    const scrolls: unknown[] = [];
    // Records the options instead of scrolling, so no scroll event can follow from the press.
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (options) {
      scrolls.push(options);
    });
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('whitelist-brochure-primary')));
    // The dot moves without a scroll event because the press sets the page itself.
    expect(currentDot()).toBe(1);
    expect(scrolls).toEqual([{ x: PAGE_WIDTH, animated: true }]);

    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть')));
    // The second entry is the rewind made on closing, without animation.
    expect(scrolls).toEqual([
      { x: PAGE_WIDTH, animated: true },
      { x: 0, animated: false },
    ]);
    expect(fakeStorage.peek(SEEN_KEY)).toBe('1');
    expect(brochureShown()).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('open')));
    expect(brochureShown()).toBe(true);
    // The host kept the component mounted in between, so slide 1 shows that closing reset its
    // page.
    expect(currentDot()).toBe(0);
    expect(primaryTitle()).toBe('Далее');
  });

  it('closes on the system back action and stores the flag like the X', async () => {
    const onClosed = await open();
    // Picks the brochure's modal by its animation, in case the tree holds others.
    const modal = screen.UNSAFE_getAllByType(Modal).find(m => m.props.animationType === 'slide');
    await act(async () => (modal?.props.onRequestClose as () => void)());
    expect(fakeStorage.peek(SEEN_KEY)).toBe('1');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('still closes when the flag cannot be written', async () => {
    // Must come before the close, whose write is the one to be refused.
    fakeStorage.refuseWritesOf(SEEN_KEY);
    const onClosed = await open();
    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть')));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(fakeStorage.peek(SEEN_KEY)).toBeNull();
    expect(brochureShown()).toBe(false);
  });

  it('lights the status bar over its page in the dark theme and gives it back after', async () => {
    // Has to be in storage before `open` mounts the providers.
    fakeStorage.seed({ '@velmora/app_theme': 'dark' });
    await open();
    await act(async () => undefined);
    expect(bar()).toEqual({ barStyle: 'light-content', backgroundColor: '#0A1220' });

    await act(async () => fireEvent.press(screen.getByLabelText('Закрыть')));
    // The icons stay light, but the background is no longer the brochure's '#0A1220': the override
    // is gone and the app's own dark bar is back.
    expect(bar()).toEqual({ barStyle: 'light-content', backgroundColor: '#14171D' });
  });

  it('asks for dark icons over the light page in the light theme', async () => {
    await open();
    expect(bar()).toEqual({ barStyle: 'dark-content', backgroundColor: '#F0F7FF' });
  });
});

describe('the plaque icon', () => {
  // Kinds without a drawing of their own, here 'rocket' and '', fall back to the sync icon.
  it.each([
    ['globe', 'plaque-icon-globe'],
    ['diamond', 'plaque-icon-diamond'],
    ['grid', 'plaque-icon-grid'],
    ['card', 'plaque-icon-card'],
    ['sync', 'plaque-icon-sync'],
    ['rocket', 'plaque-icon-sync'],
    ['', 'plaque-icon-sync'],
  ])('draws %j as %s', (kind, drawn) => {
    render(<WhitelistBrochurePlaqueIcon kind={kind} color="#0EA5E9" />);
    expect(screen.getByTestId(drawn)).toBeTruthy();
    // Exactly one icon may be drawn, so a fallback shown on top of a match would fail.
    expect(screen.queryAllByTestId(/^plaque-icon-/)).toHaveLength(1);
  });
});
