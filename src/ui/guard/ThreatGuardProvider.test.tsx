/*
 * Drives the input guard as a user would: text typed into a controlled field, or a button asking
 * for a given threat, opens the refusal sheet, whose texts follow the kind of threat and the
 * language. The component tests render inside the root's providers, while the hook test brings its
 * own wrapper. Together they follow a refused text from the change handler to the sheet, then
 * close it by its button, the dimmed area or the back action. The last tests cover when the
 * handler is rebuilt and the error raised outside the provider.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, TextInput } from 'react-native';

import { fakeStorage } from '../../platform/storage/fake';
import { createAppStore } from '../../app/store';
import { AppProviders, renderWithProviders } from '../../test/renderWithProviders';
import {
  useGuardedTextChange,
  useThreatGuard,
  type InputGuardMode,
  type InputThreatKind,
} from './index';
import { allowConsole } from '../../test/consoleGuard';

/**
 * Gives the providers a turn to finish asynchronous work; the tests in English expect the stored
 * locale to be in use after it.
 */
const settle = () => act(async () => undefined);

/** A controlled field: it shows only what its owner stored. */
function GuardedField({ mode }: { mode: InputGuardMode }) {
  const [value, setValue] = useState('');
  // React keeps `setValue` the same across renders, so the handler is built once per mode and the
  // field keeps one keystroke guard throughout.
  const onChange = useGuardedTextChange(mode, setValue);
  return <TextInput testID="field" value={value} onChangeText={onChange} />;
}

/**
 * Calls up the sheet directly, with no text to judge, so a test can choose the kind.
 */
function ThreatButton({ kind }: { kind: InputThreatKind }) {
  const { showThreat } = useThreatGuard();
  return <Pressable testID={`show-${kind}`} onPress={() => showThreat(kind)} />;
}

// The root's providers hold the guard, so this is the guard as the app has it.
const renderGuarded = (ui: ReactNode) => renderWithProviders(<>{ui}</>);

const field = () => screen.getByTestId('field');
/**
 * The event carries the field's whole new text, not the added character, so successive calls must
 * spell out the text as it grows.
 */
const type = (text: string) => fireEvent.changeText(field(), text);

describe('ThreatGuardProvider', () => {
  it('starts with the sheet hidden', async () => {
    renderGuarded(<GuardedField mode="message" />);
    await settle();
    expect(screen.queryByTestId('input-guard-card')).toBeNull();
  });

  it('keeps a refused keystroke out of the field and explains it in Russian', async () => {
    renderGuarded(<GuardedField mode="message" />);
    await settle();
    // A lone bracket is accepted; `<script` followed by white space completes a pattern, so the
    // second text is refused and the field stays at the first.
    type('Привет <');
    type('Привет <script ');
    expect(field()).toHaveDisplayValue('Привет <');
    expect(screen.getByTestId('input-guard-card')).toHaveTextContent('Хитрый ход', {
      exact: false,
    });
    expect(screen.getByText('😏')).toBeTruthy();
    expect(
      screen.getByText(
        'Скрипты и вставки с кодом здесь не принимаем. Напишите обычным текстом, цифрами или почтой — так безопаснее для всех.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByTestId('input-guard-card')).toBeNull();

    // A refusal leaves the field usable: a further text built on the kept one is accepted, since
    // `<s` matches no pattern.
    type('Привет <s');
    expect(field()).toHaveDisplayValue('Привет <s');
  });

  it('sanitises what it accepts', async () => {
    renderGuarded(<GuardedField mode="code" />);
    await settle();
    // Characters the mode does not allow are dropped without a sheet: `12a34` loses its letter,
    // and `12345` is cut to four digits.
    type('12a34');
    expect(field()).toHaveDisplayValue('1234');
    type('12345');
    expect(field()).toHaveDisplayValue('1234');
  });

  it('shows the link texts in English', async () => {
    // Stored before rendering, so that the providers find it when they start; with nothing stored
    // the texts are Russian.
    fakeStorage.seed({ '@velmora/app_locale': 'en' });
    renderGuarded(<GuardedField mode="title" />);
    await settle();
    // Typed in two steps so that there is an accepted text to fall back to; the second adds
    // `site.ru`, a bare domain after a space.
    type('Slow');
    type('Slow on site.ru');
    expect(field()).toHaveDisplayValue('Slow');
    // The card's text content joins its emoji, title, body and button, hence the partial matches
    // below.
    const card = screen.getByTestId('input-guard-card');
    expect(card).toHaveTextContent('Links are blocked here', { exact: false });
    expect(card).toHaveTextContent(
      'Please describe the issue in words without URLs. Support will guide you if a link is needed.',
      { exact: false },
    );
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy();
  });

  it('shows the script texts when a text holds both a script and a link', async () => {
    fakeStorage.seed({ '@velmora/app_locale': 'en' });
    renderGuarded(<GuardedField mode="message" />);
    await settle();
    // Either half would be refused by itself, but `showThreat` takes a single kind, so one set of
    // texts appears.
    type('https://x.ru <iframe>');
    expect(screen.getByTestId('input-guard-card')).toHaveTextContent('Nice try', { exact: false });
    expect(screen.queryByText('Links are blocked here')).toBeNull();
  });

  it('changes only the texts when asked again while open', async () => {
    renderGuarded(
      <>
        <ThreatButton kind="script" />
        <ThreatButton kind="link" />
      </>,
    );
    await settle();
    fireEvent.press(screen.getByTestId('show-script'));
    expect(screen.getByText('Хитрый ход')).toBeTruthy();
    // Pressed while the sheet is up: `showThreat` sets a new kind and `visible` stays true, so the
    // same card gets new texts.
    fireEvent.press(screen.getByTestId('show-link'));
    expect(screen.getByText('Ссылочку заметили')).toBeTruthy();
    expect(screen.queryByText('Хитрый ход')).toBeNull();
    expect(screen.getAllByTestId('input-guard-card')).toHaveLength(1);
  });

  it('closes by a tap on the dimmed area, but not by a tap on the card', async () => {
    renderGuarded(<ThreatButton kind="link" />);
    await settle();
    fireEvent.press(screen.getByTestId('show-link'));
    fireEvent.press(screen.getByTestId('input-guard-card'));
    expect(screen.getByText('Ссылочку заметили')).toBeTruthy();
    fireEvent.press(screen.getByTestId('input-guard-backdrop'));
    expect(screen.queryByTestId('input-guard-card')).toBeNull();
  });

  it('closes by the system back action', async () => {
    renderGuarded(<ThreatButton kind="link" />);
    await settle();
    fireEvent.press(screen.getByTestId('show-link'));
    // This query throws on more than one match, so it relies on the guard's modal being the only
    // one mounted.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'fade' });
    fireEvent(modal, 'requestClose');
    expect(screen.queryByTestId('input-guard-card')).toBeNull();
  });

  it('lays the card out on the theme colours', async () => {
    renderGuarded(<ThreatButton kind="script" />);
    await settle();
    fireEvent.press(screen.getByTestId('show-script'));
    // The colour and the 28 at the sides are the `backdropColor` and `inset` that the refusal
    // sheet passes to its frame.
    expect(screen.getByTestId('input-guard-backdrop')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      justifyContent: 'center',
      paddingHorizontal: 28,
    });
    expect(screen.getByTestId('input-guard-card')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: 28,
      paddingHorizontal: 24,
      paddingVertical: 26,
      gap: 14,
    });
    expect(screen.getByText('Хитрый ход')).toHaveStyle({
      fontFamily: 'Roboto-Bold',
      fontSize: 22,
      color: '#0F172A',
    });
    expect(screen.getByText('😏')).toHaveStyle({ fontSize: 44, lineHeight: 52 });
    expect(screen.getByTestId('input-guard-ok')).toHaveStyle({
      alignSelf: 'stretch',
      marginTop: 4,
    });
  });
});

describe('useGuardedTextChange', () => {
  // The hook calls `useThreatGuard`, which throws without a provider, so `renderHook` has to be
  // given one.
  function wrapper({ children }: { children: ReactNode }) {
    return <AppProviders store={createAppStore()}>{children}</AppProviders>;
  }

  it('is rebuilt only when the mode or the change handler changes', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender } = renderHook(
      ({ mode, onChange }: { mode: InputGuardMode; onChange: (text: string) => void }) =>
        useGuardedTextChange(mode, onChange),
      { wrapper, initialProps: { mode: 'code', onChange: first } },
    );
    await settle();
    const initial = result.current;

    // A refusal opens the sheet and re-renders the provider; the handler survives because
    // `showThreat` and the context value stay the same.
    act(() => result.current('<script>'));
    expect(result.current).toBe(initial);
    rerender({ mode: 'code', onChange: first });
    expect(result.current).toBe(initial);

    // The guard is made from the mode, so a new mode brings a new guard and handler: `123456` is
    // now cut to five digits, where `code` would keep four.
    rerender({ mode: 'shareId', onChange: first });
    const forShareId = result.current;
    expect(forShareId).not.toBe(initial);
    act(() => forShareId('123456'));
    expect(first).toHaveBeenLastCalledWith('12345');

    // The mode is unchanged, so the guard is kept, but the handler must still be rebuilt or it
    // would go on calling `first`.
    rerender({ mode: 'shareId', onChange: second });
    expect(result.current).not.toBe(forShareId);
    act(() => result.current('<script>'));
    expect(second).not.toHaveBeenCalled();
  });
});

describe('useThreatGuard', () => {
  it('fails outside the provider', () => {
    // React also reports an error thrown in rendering through `console.error`, so that output is
    // allowed beforehand. The plain `render` is needed, as `renderWithProviders` would supply the
    // guard.
    allowConsole('error', 'must be used within');
    expect(() => render(<ThreatButton kind="script" />)).toThrow(
      'useThreatGuard must be used within ThreatGuardProvider',
    );
  });
});
