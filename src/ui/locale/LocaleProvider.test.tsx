/*
 * Drives the locale provider through a small probe component that prints the locale, its label and
 * two translated texts, and that switches to English on a press. The tests prepare the fake
 * storage first, render, then flush pending promises with an empty async act before looking at
 * what a stored value changed. They cover what is shown before and after the read, how a write and
 * the display depend on each other, and a read that ends after the user has already chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { keyValueStorage } from '../../platform/storage';
import { fakeStorage } from '../../platform/storage/fake';
import { renderWithProviders } from '../../test/renderWithProviders';
import { useLocale } from './LocaleProvider';
import { allowConsole } from '../../test/consoleGuard';

/**
 * The press swallows a rejected setLocale; otherwise the test with the failing write would leave
 * an unhandled rejection.
 */
function Texts() {
  const { locale, localeLabel, t, setLocale } = useLocale();
  return (
    <>
      <Text testID="texts">{`${locale} ${localeLabel} ${t('tabs.home')} ${t('home.showMore', { count: 4 })}`}</Text>
      <Pressable testID="english" onPress={() => void setLocale('en').catch(() => undefined)} />
    </>
  );
}

const texts = () => screen.getByTestId('texts');

describe('LocaleProvider', () => {
  it('shows Russian first, then a stored English', async () => {
    fakeStorage.seed({ '@velmora/app_locale': 'en' });
    renderWithProviders(<Texts />);
    // Checked before any flush, so this is the first frame, drawn while the read is still pending.
    expect(texts()).toHaveTextContent('ru Русский Главная Показать ещё 4', { exact: false });
    await act(async () => undefined);
    expect(texts()).toHaveTextContent('en English Home Show 4 more', { exact: false });
  });

  // The stored text must match exactly: "EN" differs in case and "\"en\"" carries its quotes, so
  // neither counts as English.
  it.each(['de', 'EN', '', '"en"'])(
    'stays Russian for a stored %j and leaves it alone',
    async stored => {
      fakeStorage.seed({ '@velmora/app_locale': stored });
      renderWithProviders(<Texts />);
      await act(async () => undefined);
      expect(texts()).toHaveTextContent('ru Русский Главная', { exact: false });
      // A rejected value is not overwritten with the default either.
      expect(fakeStorage.peek('@velmora/app_locale')).toBe(stored);
    },
  );

  it('stays Russian when the stored locale cannot be read', async () => {
    fakeStorage.recorder.failNext('getItem');
    renderWithProviders(<Texts />);
    await act(async () => undefined);
    // A substring match is enough here, as the English line holds no "ru".
    expect(texts()).toHaveTextContent('ru', { exact: false });
  });

  it('stores a chosen language before it shows it', async () => {
    renderWithProviders(<Texts />);
    await act(async () => undefined);
    await act(async () => {
      fireEvent.press(screen.getByTestId('english'));
    });
    expect(fakeStorage.peek('@velmora/app_locale')).toBe('en');
    expect(texts()).toHaveTextContent('en English Home', { exact: false });
  });

  it('keeps a language picked while the stored one was still being read', async () => {
    fakeStorage.seed({ '@velmora/app_locale': 'ru' });
    // Starts as a no-op and becomes the resolver of the pending read once the provider asks for
    // the locale key.
    let endRead: (value: string) => void = () => undefined;
    // Bound before the spy replaces getItem, so other keys still reach the fake instead of calling
    // the mock again.
    const read = keyValueStorage.getItem.bind(keyValueStorage);
    jest
      .spyOn(keyValueStorage, 'getItem')
      .mockImplementation(key =>
        key === '@velmora/app_locale' ? new Promise(resolve => (endRead = resolve)) : read(key),
      );
    renderWithProviders(<Texts />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('english'));
    });
    expect(texts()).toHaveTextContent('en English', { exact: false });

    // The old read ends only now, with "ru", after English was picked; it must not take the choice
    // back.
    await act(async () => endRead('ru'));

    expect(texts()).toHaveTextContent('en English', { exact: false });
    expect(fakeStorage.peek('@velmora/app_locale')).toBe('en');
  });

  it('keeps the language when it cannot be stored', async () => {
    renderWithProviders(<Texts />);
    await act(async () => undefined);
    fakeStorage.recorder.failNext('setItem', new Error('disk full'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('english'));
    });
    expect(texts()).toHaveTextContent('ru', { exact: false });
    // Nothing was seeded and the write failed, so the key is still absent.
    expect(fakeStorage.peek('@velmora/app_locale')).toBeNull();
  });

  it('fails outside its provider', () => {
    // Allowed before the render, since React may report the error to the console as well as throw
    // it.
    allowConsole('error', 'must be used within');
    expect(() => render(<Texts />)).toThrow('useLocale must be used within LocaleProvider');
  });
});
