/*
 * Checks the theme from the palettes up to the status bar, mostly by rendering small probe
 * components inside the app's providers. Fake storage is seeded before a render and inspected
 * afterwards, which shows both what a stored theme does on start and what a press writes. Empty
 * async `act` calls let pending reads finish, so assertions placed before them see the first frame
 * and those after them see the settled state. Later groups cover views that override the status
 * bar and the stability of the context values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StatusBar, Text } from 'react-native';

import { keyValueStorage } from '../../platform/storage';
import { fakeStorage } from '../../platform/storage/fake';
import { AppProviders, renderWithProviders } from '../../test/renderWithProviders';
import { createAppStore } from '../../app/store';
import { darkColors, getThemeColors, lightColors } from './palettes';
import { useStatusBarOverride, type StatusBarStyle } from './StatusBarProvider';
import { ThemeMoonToggle } from './ThemeMoonToggle';
import { useTheme } from './ThemeProvider';
import { useLocale } from '../locale/LocaleProvider';
import { allowConsole } from '../../test/consoleGuard';

/**
 * Reads the props given to the `StatusBar` element, as the bar itself draws nothing that a query
 * could find. The lookup throws unless exactly one such element is rendered.
 */
const bar = () => {
  const { barStyle, backgroundColor } = screen.UNSAFE_getByType(StatusBar).props as {
    barStyle: string;
    backgroundColor: string;
  };
  return { barStyle, backgroundColor };
};

/**
 * Prints the theme name and one palette colour as text, so a single assertion shows that both
 * belong to the same theme.
 */
function ThemeName() {
  const { theme, colors } = useTheme();
  return <Text testID="theme">{`${theme} ${colors.background}`}</Text>;
}

describe('palettes', () => {
  it('have the same 18 tokens, each a six-digit colour', () => {
    expect(Object.keys(lightColors)).toHaveLength(18);
    // Comparing the key lists also pins their order, not just the set of names.
    expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
    Object.values({ ...lightColors, ...darkColors }).forEach(colour =>
      expect(colour).toMatch(/^#[0-9A-F]{6}$/),
    );
  });

  it.each([
    ['light', lightColors],
    ['dark', darkColors],
    ['Dark', lightColors],
    ['', lightColors],
  ])('give %j the right palette', (name, palette) => {
    // `toBe` asks for the very palette object, so a copy with equal colours would fail.
    expect(getThemeColors(name)).toBe(palette);
  });
});

describe('ThemeProvider and the status bar', () => {
  it('starts light with dark icons on the light background', async () => {
    renderWithProviders(<ThemeName />);
    await act(async () => undefined);
    expect(screen.getByTestId('theme')).toHaveTextContent('light #F0F7FF', { exact: false });
    expect(bar()).toEqual({ barStyle: 'dark-content', backgroundColor: '#F0F7FF' });
  });

  it('shows light first, then a stored dark theme', async () => {
    fakeStorage.seed({ '@velmora/app_theme': 'dark' });
    renderWithProviders(<ThemeName />);
    // Checked before anything is awaited, so the storage read cannot have delivered yet and the
    // default must show.
    expect(screen.getByTestId('theme')).toHaveTextContent('light #F0F7FF', { exact: false });
    await act(async () => undefined);
    expect(screen.getByTestId('theme')).toHaveTextContent('dark #14171D', { exact: false });
    expect(bar()).toEqual({ barStyle: 'light-content', backgroundColor: '#14171D' });
  });

  it.each(['Dark', 'night', ''])(
    'ignores the stored value %j and leaves it alone',
    async stored => {
      fakeStorage.seed({ '@velmora/app_theme': stored });
      renderWithProviders(<ThemeName />);
      await act(async () => undefined);
      expect(screen.getByTestId('theme')).toHaveTextContent('light', { exact: false });
      // An unknown value is read as null, which changes nothing on screen and writes nothing back.
      expect(fakeStorage.peek('@velmora/app_theme')).toBe(stored);
    },
  );

  it('fails outside its provider', () => {
    // React also logs an error thrown during a render, so that message has to be allowed besides
    // being caught.
    allowConsole('error', 'must be used within');
    expect(() => render(<ThemeName />)).toThrow('useTheme must be used within ThemeProvider');
  });
});

describe('ThemeMoonToggle', () => {
  it('flips the theme, storing it first', async () => {
    fakeStorage.seed({ '@velmora/app_theme': 'dark' });
    renderWithProviders(
      <>
        <ThemeMoonToggle />
        <ThemeName />
      </>,
    );
    await act(async () => undefined);
    expect(screen.getByTestId('moon-icon-dark')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Сменить тему' })).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-moon-toggle'));
    });

    expect(fakeStorage.peek('@velmora/app_theme')).toBe('light');
    expect(screen.getByTestId('theme')).toHaveTextContent('light', { exact: false });
    expect(screen.getByTestId('moon-icon-light')).toBeOnTheScreen();
  });

  it('keeps a theme picked while the stored one was still being read', async () => {
    fakeStorage.seed({ '@velmora/app_theme': 'light' });
    // Takes the resolver of the held-back theme read, so the test itself decides when that read
    // ends.
    let endRead: (value: string) => void = () => undefined;
    // Bound before the spy replaces `getItem`. Reads of other keys go through it and reach the
    // fake storage rather than the mock again.
    const read = keyValueStorage.getItem.bind(keyValueStorage);
    jest
      .spyOn(keyValueStorage, 'getItem')
      .mockImplementation(key =>
        key === '@velmora/app_theme' ? new Promise(resolve => (endRead = resolve)) : read(key),
      );
    renderWithProviders(
      <>
        <ThemeMoonToggle />
        <ThemeName />
      </>,
    );
    // The read is still open, so the default light theme is showing and the press asks for dark.
    // Once dark is stored, `useStoredChoice` marks a choice as made.
    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-moon-toggle'));
    });
    expect(screen.getByTestId('theme')).toHaveTextContent('dark', { exact: false });

    // The late read now delivers the older 'light'. Without the `chosen` mark it would put the
    // screen back to light while storage holds dark.
    await act(async () => endRead('light'));

    expect(screen.getByTestId('theme')).toHaveTextContent('dark', { exact: false });
    expect(fakeStorage.peek('@velmora/app_theme')).toBe('dark');
  });

  it('asks for the same theme again when pressed twice before the first is stored', async () => {
    renderWithProviders(
      <>
        <ThemeMoonToggle />
        <ThemeName />
      </>,
    );
    await act(async () => undefined);
    // Both presses fall in one `act`, before the first write has led to a new render. Each handler
    // therefore still sees `isDark` as false and asks for dark, so the writes are dark and dark,
    // not dark and then light.
    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-moon-toggle'));
      fireEvent.press(screen.getByTestId('theme-moon-toggle'));
    });
    expect(fakeStorage.recorder.callsOf('setItem')).toEqual([
      ['@velmora/app_theme', 'dark'],
      ['@velmora/app_theme', 'dark'],
    ]);
    expect(screen.getByTestId('theme')).toHaveTextContent('dark', { exact: false });
  });

  it('leaves the theme as it was when it cannot be stored', async () => {
    renderWithProviders(
      <>
        <ThemeMoonToggle />
        <ThemeName />
      </>,
    );
    await act(async () => undefined);
    // The failed write rejects before `useStoredChoice` sets its value, so light stays on screen,
    // and the toggle swallows the rejection.
    fakeStorage.recorder.failNext('setItem');
    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-moon-toggle'));
    });
    expect(screen.getByTestId('theme')).toHaveTextContent('light', { exact: false });
  });
});

function Override({ barStyle, color }: { barStyle: StatusBarStyle | null; color?: string }) {
  useStatusBarOverride(barStyle, color);
  return null;
}

/**
 * Gives two independent switches, so a test can mount and unmount the overriding views in an order
 * of its choosing while the providers stay mounted.
 */
function OverrideHarness({ children }: { children: (show: Record<string, boolean>) => ReactNode }) {
  const [show, setShow] = useState<Record<string, boolean>>({ a: false, b: false });
  return (
    <>
      <Pressable testID="toggle-a" onPress={() => setShow(s => ({ ...s, a: !s.a }))} />
      <Pressable testID="toggle-b" onPress={() => setShow(s => ({ ...s, b: !s.b }))} />
      {children(show)}
    </>
  );
}

describe('useStatusBarOverride', () => {
  const renderHarness = () =>
    renderWithProviders(
      <OverrideHarness>
        {show => (
          <>
            {show.a && <Override barStyle="light-content" color="#061018" />}
            {show.b && <Override barStyle="light-content" />}
          </>
        )}
      </OverrideHarness>,
    );

  it('wins while mounted and goes when unmounted', async () => {
    renderHarness();
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('toggle-a'));
    expect(bar()).toEqual({ barStyle: 'light-content', backgroundColor: '#061018' });
    fireEvent.press(screen.getByTestId('toggle-a'));
    expect(bar()).toEqual({ barStyle: 'dark-content', backgroundColor: '#F0F7FF' });
  });

  // There is one slot for all views, not a stack. When b mounts it replaces a's entry, and as b
  // names no colour the background returns to the theme's #F0F7FF. When a then leaves, the slot is
  // emptied although b is still mounted, so the bar style goes back to the theme's dark-content.
  it('lets the later view win and clears the slot when either leaves; a bar style alone keeps the background', async () => {
    renderHarness();
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('toggle-a'));
    fireEvent.press(screen.getByTestId('toggle-b'));
    expect(bar()).toEqual({ barStyle: 'light-content', backgroundColor: '#F0F7FF' });
    fireEvent.press(screen.getByTestId('toggle-a'));
    expect(bar()).toEqual({ barStyle: 'dark-content', backgroundColor: '#F0F7FF' });
  });

  it('leaves the theme bar for a null bar style', async () => {
    // The colour is given on purpose: with a null bar style it must be ignored as well.
    renderWithProviders(<Override barStyle={null} color="#000000" />);
    await act(async () => undefined);
    expect(bar()).toEqual({ barStyle: 'dark-content', backgroundColor: '#F0F7FF' });
  });
});

describe('context records', () => {
  it('wake no consumer when a state above the providers changes', async () => {
    let renders = 0;
    // `memo` without props shields the consumer from renders of its parent, so after settling a
    // further render can only come from a changed context value.
    const Consumer = memo(function Consumer() {
      useTheme();
      useLocale();
      renders += 1;
      return null;
    });
    // Created outside `Root`, so its re-renders pass the same store and only the providers' own
    // values are put to the test.
    const store = createAppStore();
    function Root() {
      const [count, setCount] = useState(0);
      return (
        <>
          <Pressable testID="unrelated" onPress={() => setCount(count + 1)} />
          <AppProviders store={store}>
            <Consumer />
          </AppProviders>
        </>
      );
    }
    render(<Root />);
    await act(async () => undefined);
    // Counted after the initial reads have landed, because those may rightly wake the consumer.
    const settled = renders;
    fireEvent.press(screen.getByTestId('unrelated'));
    fireEvent.press(screen.getByTestId('unrelated'));
    expect(renders).toBe(settled);
  });
});
