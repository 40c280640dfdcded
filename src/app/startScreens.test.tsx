/*
 * Renders the splash and the maintenance screen and checks their look, texts and animations. The
 * look is read from flattened styles and props, after `settle` has let the first effects finish.
 * The motion tests call `watchAnimations` before rendering, because it sees only animations built
 * after it has replaced the builders of `Animated`. They then unmount the screen and look at the
 * recorded stops.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StatusBar, StyleSheet } from 'react-native';

import { createAppStore } from './store';
import { fakeStorage } from '../platform/storage/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { AppSplashLoader } from './AppSplashLoader';
import { MaintenanceScreen } from './MaintenanceScreen';

/**
 * A zero timeout fires after the promise callbacks already queued, and the async `act` has React
 * apply the state they set before the test goes on.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));
/**
 * A style may be a nested array; flattening gives the one object in which later entries have won.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Every loop and timing started, with a spy on its stop, and the timings' settings. */
function watchAnimations() {
  const started: { kind: string; stop: jest.SpyInstance }[] = [];
  const timings: Animated.TimingAnimationConfig[] = [];
  for (const kind of ['loop', 'timing'] as const) {
    // The real builder is taken before the spy replaces it; looked up inside `watched`, it would
    // be the spy and call itself without end.
    const build = Animated[kind] as (...args: unknown[]) => Animated.CompositeAnimation;
    const watched = (...args: unknown[]) => {
      // A timing takes the animated value first and its settings second; a loop has no such
      // settings.
      if (kind === 'timing') {
        timings.push(args[1] as Animated.TimingAnimationConfig);
      }
      const animation = build(...args);
      // Bound before `start` is spied on, so the mock can still run the real one.
      const start = animation.start.bind(animation);
      jest.spyOn(animation, 'start').mockImplementation(callback => {
        // The entry is made on start, not on build, so an animation that was built but never
        // started isn't counted. The spy on `stop` still calls through.
        started.push({ kind, stop: jest.spyOn(animation, 'stop') });
        start(callback);
      });
      return animation;
    };
    jest.spyOn(Animated, kind).mockImplementation(watched);
  }
  return { started, timings };
}

describe('AppSplashLoader', () => {
  it('draws the brand on its night colours with a light status bar', async () => {
    renderWithProviders(<AppSplashLoader />);
    await settle();

    expect(styleOf('app-splash')).toMatchObject({ backgroundColor: '#061018', flex: 1 });
    // The corner radius follows the side: 136 × 0.28 = 38.08.
    expect(StyleSheet.flatten(screen.getByLabelText('VezodarEDU').props.style)).toMatchObject({
      width: 136,
      height: 136,
      borderRadius: 136 * 0.28,
    });
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
      fontFamily: 'Roboto-Bold',
      fontSize: 26,
      letterSpacing: 0.3,
      color: '#F0F9FF',
    });
    expect(StyleSheet.flatten(screen.getByText('Скорость без границ').props.style)).toMatchObject({
      fontFamily: 'Roboto-Regular',
      fontSize: 15,
      lineHeight: 22,
      maxWidth: 280,
      color: '#94A3B8',
    });
    // `StatusBar` draws no element of its own, so it is looked up by component type. The lookup
    // throws unless exactly one is mounted.
    const bar = screen.UNSAFE_getByType(StatusBar).props;
    expect(bar).toMatchObject({ barStyle: 'light-content', backgroundColor: '#061018' });
  });

  it('shows a slogan it is given', async () => {
    renderWithProviders(<AppSplashLoader slogan="Быстро и тихо" />);
    await settle();
    expect(screen.getByText('Быстро и тихо')).toBeTruthy();
  });

  it('runs its motion on the native driver and stops every loop when it goes away', async () => {
    const { started, timings: configs } = watchAnimations();
    const { unmount } = renderWithProviders(<AppSplashLoader />);
    await settle();

    // `every` also passes on an empty list; the check of the durations below rules that out.
    expect(configs.every(config => config.useNativeDriver === true)).toBe(true);
    // Other durations may be present and the order is free; only these four must occur.
    expect(configs.map(config => config.duration)).toEqual(
      expect.arrayContaining([600, 2400, 2800, 340]),
    );
    // The entrance, the breathing, the halo and the three dots.
    expect(started.filter(animation => animation.kind === 'loop')).toHaveLength(5);

    unmount();
    // These are the breathing, the halo and the three dots, five in all; the entrance is not a
    // loop. A loop doesn't end by itself, so one left unstopped would outlive the screen.
    const loops = started.filter(animation => animation.kind === 'loop');
    expect(loops.every(loop => loop.stop.mock.calls.length > 0)).toBe(true);
  });

  it('gives the status bar back to the theme when it goes away', async () => {
    const { rerender } = renderWithProviders(<AppSplashLoader />);
    await settle();
    // An empty fragment removes the splash but keeps the providers mounted. A full unmount would
    // leave no status bar to look at.
    rerender(<></>);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({
      barStyle: 'dark-content',
      backgroundColor: '#F0F7FF',
    });
  });
});

describe('MaintenanceScreen', () => {
  it('says so in the current locale and theme, with the gears in the theme colours', async () => {
    // Seeded before the store and the tree are built, so the saved locale and theme are there
    // whenever they are first read.
    fakeStorage.seed({ '@velmora/app_locale': 'en', '@velmora/app_theme': 'dark' });
    renderWithProviders(<MaintenanceScreen onRetry={() => undefined} retryLoading={false} />, {
      store: createAppStore(),
    });
    await settle();

    expect(styleOf('maintenance-screen')).toMatchObject({ backgroundColor: '#14171D' });
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
      fontFamily: 'Roboto-Bold',
      fontSize: 22,
      lineHeight: 30,
      color: '#FFFFFF',
    });
    expect(screen.getByRole('header')).toHaveTextContent('We are performing maintenance');
    expect(screen.getByText('Please check back later')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('calls onRetry on a press and shows the button busy while retryLoading is set', async () => {
    const onRetry = jest.fn();
    const { rerender } = renderWithProviders(
      <MaintenanceScreen onRetry={onRetry} retryLoading={false} />,
    );
    await settle();
    // This test seeds no locale, and the texts are the Russian ones.
    expect(screen.getByText('Мы проводим технические работы')).toBeTruthy();
    expect(screen.getByText('Загляните позже')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    rerender(<MaintenanceScreen onRetry={onRetry} retryLoading />);
    expect(screen.getByTestId('maintenance-retry-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('maintenance-retry'));
    // Still one call: a press while the retry is loading must not start a second.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('turns its gears and floats on the native driver, and stops when it goes away', async () => {
    const { started, timings: configs } = watchAnimations();
    const { unmount } = renderWithProviders(
      <MaintenanceScreen onRetry={() => undefined} retryLoading={false} />,
    );
    await settle();

    expect(configs.every(config => config.useNativeDriver === true)).toBe(true);
    // The comparison is numeric because a plain `sort` compares as text and would put 1800 before
    // 420. The list is exact, unlike the splash's: a seventh timing, or just one of 1800, fails.
    expect(configs.map(config => config.duration).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([
      420, 1800, 1800, 2800, 3600, 4200,
    ]);
    // The float and the three gears.
    expect(started.filter(animation => animation.kind === 'loop')).toHaveLength(4);

    unmount();
    const loops = started.filter(animation => animation.kind === 'loop');
    // More than one stop per loop is fine; none is not.
    expect(loops.every(loop => loop.stop.mock.calls.length > 0)).toBe(true);
  });
});
