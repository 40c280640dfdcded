/*
 * Covers the shared controls as a user meets them: each is rendered inside the app's providers,
 * then queried by role, label or text and checked for its styles and callbacks. The tests render,
 * await settle and only then press or assert. The subtitle splitter is a plain function and is
 * tested without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, RefreshControl, Text } from 'react-native';

import { fakeStorage } from '../../platform/storage/fake';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppButton } from './AppButton';
import { AppTag } from './AppTag';
import { CompactEmailText } from './CompactEmailText';
import { ProfileScreenLayout } from './ProfileScreenLayout';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';
import { ScreenStackHeader } from './ScreenStackHeader';
import { ScreenTitleHeader } from './ScreenTitleHeader';
import { SegmentToggle } from './SegmentToggle';
import { splitSubtitleAtEmail } from './subtitleParts';

/**
 * Awaiting an async act lets promise callbacks queued by the render run, and applies the state
 * updates they make, before a test looks at the tree.
 */
const settle = () => act(async () => undefined);

describe('AppButton', () => {
  it.each([
    ['disabled', { disabled: true }, false],
    ['loading', { loading: true }, true],
    ['both', { disabled: true, loading: true }, true],
  ])('ignores presses while %s', async (_name, flags, spinner) => {
    const onPress = jest.fn();
    renderWithProviders(<AppButton title="Оплатить" onPress={onPress} {...flags} />);
    await settle();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
    // With a spinner the label must be gone. Without one getByText throws if the label is missing,
    // so this line also proves that it is there.
    expect(screen.queryByText('Оплатить')).toBe(spinner ? null : screen.getByText('Оплатить'));
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.45 });
  });

  it('presses when idle', async () => {
    const onPress = jest.fn();
    renderWithProviders(<AppButton title="Войти" onPress={onPress} variant="ghost" />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppTag', () => {
  it('uses the accent chip in the light theme and the muted fill in the dark one', async () => {
    const { unmount } = renderWithProviders(<AppTag>PRO</AppTag>);
    await settle();
    expect(screen.getByText('PRO')).toHaveStyle({ color: '#2B3D5F', fontSize: 11 });
    unmount();
    // The stored theme has to be in place before the second render, whose expected colour is the
    // dark theme's. The two font sizes differ because of the size prop, not the theme.
    fakeStorage.seed({ '@velmora/app_theme': 'dark' });
    renderWithProviders(<AppTag size="lg">PRO</AppTag>);
    await settle();
    expect(screen.getByText('PRO')).toHaveStyle({ color: '#FFFFFF', fontSize: 13 });
  });
});

describe('SegmentToggle', () => {
  const options = [
    { key: 'servers', label: 'Серверы' },
    { key: 'whitelist', label: 'Белые списки' },
    { key: 'off', label: 'Нет', disabled: true },
  ];

  it('calls onChange for every enabled press, the active option included, and never changes itself', async () => {
    const onChange = jest.fn();
    renderWithProviders(<SegmentToggle options={options} value="servers" onChange={onChange} />);
    await settle();
    fireEvent.press(screen.getByTestId('segment-servers'));
    fireEvent.press(screen.getByTestId('segment-whitelist'));
    fireEvent.press(screen.getByTestId('segment-off'));
    // The third press leaves no call, since its option is disabled. The value prop stays at
    // servers throughout, so the first tab must still be selected although whitelist was pressed
    // after it.
    expect(onChange.mock.calls).toEqual([['servers'], ['whitelist']]);
    expect(screen.getByRole('tab', { name: 'Серверы' })).toBeSelected();
  });

  it('raises no segment for a value that matches no option', async () => {
    renderWithProviders(<SegmentToggle options={options} value="none" onChange={jest.fn()} />);
    await settle();
    screen.getAllByRole('tab').forEach(tab => expect(tab).not.toBeSelected());
  });
});

describe('headers', () => {
  it('puts a back pill above a centred header when there is no icon', async () => {
    const onBack = jest.fn();
    renderWithProviders(<ScreenStackHeader title="Сессии" onBack={onBack} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // No icon makes the stack header choose the tab variant, hence 24 points and centred text
    // rather than 28.
    expect(screen.getByRole('header', { name: 'Сессии' })).toHaveStyle({
      fontSize: 24,
      textAlign: 'center',
    });
  });

  it('aligns a stack header with an icon to the start, keeping its subtitle centred', async () => {
    const Icon = () => <Text>icon</Text>;
    renderWithProviders(
      <ScreenTitleHeader title="Тарифы" icon={Icon} variant="stack" subtitle="Выберите тариф" />,
    );
    await settle();
    // The title follows the start alignment, but the subtitle's own style centres its text in
    // either case.
    expect(screen.getByRole('header')).toHaveStyle({ fontSize: 28, textAlign: 'left' });
    expect(screen.getByText('Выберите тариф')).toHaveStyle({ textAlign: 'center' });
  });

  it('shows an address of the subtitle on its own line, announcing it whole', async () => {
    renderWithProviders(
      <ScreenTitleHeader
        title="Код"
        subtitle="Мы отправили код на anna.petrova@example.com. Проверьте почту"
      />,
    );
    await settle();
    expect(screen.getByText('Мы отправили код на')).toBeOnTheScreen();
    // The full stop stays with the address, so the label contains it too. An address too long for
    // the line loses its middle, which keeps both its start and its domain's end visible.
    expect(screen.getByLabelText('anna.petrova@example.com.')).toHaveProp(
      'ellipsizeMode',
      'middle',
    );
    expect(screen.getByText('Проверьте почту')).toBeOnTheScreen();
  });
});

describe('splitSubtitleAtEmail', () => {
  // The spaces at the split are dropped, and a side without words is an empty string. Only the
  // first address splits the text: a second one stays among the words after it. A lone @ is no
  // address, so the whole text lands in before and email is null.
  it.each([
    [
      'words around an address',
      'Код на a@b.co для входа',
      { before: 'Код на', email: 'a@b.co', after: 'для входа' },
    ],
    [
      'an address ending with a full stop',
      'Код отправлен на a@b.co.',
      { before: 'Код отправлен на', email: 'a@b.co.', after: '' },
    ],
    ['two addresses', 'a@b.co или c@d.ru', { before: '', email: 'a@b.co', after: 'или c@d.ru' }],
    ['no address', 'Без почты @ здесь', { before: 'Без почты @ здесь', email: null, after: '' }],
  ])('splits %s', (_name, subtitle, parts) => {
    expect(splitSubtitleAtEmail(subtitle)).toEqual(parts);
  });
});

describe('CompactEmailText', () => {
  it('keeps the whole address on one line as its label, and shows nothing for a blank one', async () => {
    const long = 'very.long.name.of.someone@subdomain.example-company.com';
    renderWithProviders(
      <>
        <CompactEmailText email={long} />
        <CompactEmailText email="   " />
      </>,
    );
    await settle();
    const text = screen.getByLabelText(long);
    expect(text).toHaveProp('numberOfLines', 1);
    // The pattern matches any text of at least one character, so a count of one shows both that
    // the blank address drew nothing and that the long one was not broken into several texts.
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });
});

describe('PullToRefreshScrollView', () => {
  it('keeps the flag on until the operation settles, failure included', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    // The promise stays pending until finish is called. Its executor runs at once inside
    // onRefresh, so finish already controls this promise when the refresh has been started.
    const onRefresh = jest.fn(
      () =>
        new Promise<void>(
          (resolve, reject) => (finish = ok => (ok ? resolve() : reject(new Error('x')))),
        ),
    );
    renderWithProviders(<PullToRefreshScrollView onRefresh={onRefresh} />);
    await settle();
    // Looked up anew on each use, because a render replaces the props and a saved copy would keep
    // the old refreshing flag.
    const control = () =>
      screen.UNSAFE_getByType(RefreshControl).props as {
        refreshing: boolean;
        onRefresh: () => void;
      };
    act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);
    // The rejection is caught and the flag cleared in promise callbacks, so this act must be async
    // and awaited; the one above can be synchronous because the flag is set before any promise
    // settles.
    await act(async () => finish(false));
    expect(control().refreshing).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('is a plain scroll view without an operation', async () => {
    renderWithProviders(<PullToRefreshScrollView />);
    await settle();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('ProfileScreenLayout', () => {
  // The last column is the bottom padding expected of the scrolled content: 32 when it ends the
  // screen, 16 when a footer follows.
  it.each([
    ['without a footer', undefined, 32],
    ['with a footer', <Text key="f">Готово</Text>, 16],
  ])('pads its content %s', async (_name, footer, bottom) => {
    renderWithProviders(
      <ProfileScreenLayout title="Уведомления" footer={footer}>
        <Text>Пусто</Text>
      </ProfileScreenLayout>,
    );
    await settle();
    expect(screen.getByRole('header', { name: 'Уведомления' })).toHaveStyle({ fontSize: 34 });
    expect(screen.queryByTestId('profile-screen-footer') !== null).toBe(footer !== undefined);
    const scroll = screen.UNSAFE_getByType(PullToRefreshScrollView);
    // The content style is an array, and one of its entries must be exactly this padding object.
    expect(scroll.props.contentContainerStyle).toContainEqual({ paddingBottom: bottom });
  });
});
