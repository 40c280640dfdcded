/*
 * Renders the two server row components through renderWithProviders and checks what reaches the
 * screen: texts, icon sizes, tag placement, flattened styles and presses. The tests start from one
 * fixed node or one fixed own server and spread the fields under test over it, so a difference in
 * the output comes from those fields. Window width and font scale come from fakeKeyboard: a case
 * about a small window sets the width before rendering, while the case about a live change sets
 * the font scale inside act on a mounted row.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeKeyboard } from '../../platform/keyboard/fake';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ChevronRightIcon } from '../../ui/icons';
import type { CustomServer } from '../../vpn/customServersSlice';
import type { NodeCard } from '../../vpn/nodeCard';
import { CustomServerCard } from './CustomServerCard';
import { CountryFlag } from './flags/CountryFlag';
import { ServerCard } from './ServerCard';

/**
 * With ping 38 and load low the meta text reads "38 ms · нагр. низк.". Neither premium nor
 * recommended is set, so the row has no tags, which the checks for a missing tag line depend on.
 */
const FRANKFURT: NodeCard = {
  id: 'germany',
  nodeKey: 'germany',
  country: 'de',
  countryName: 'Германия',
  city: 'Франкфурт',
  ping: 38,
  premium: false,
  load: 'low',
  accessible: true,
  connectable: true,
  recommended: false,
};

/**
 * The id ends up in the test IDs of the row and its pin button, so changing it here breaks those
 * lookups. As it stands the server yields the tags GRPC and TLS and no pinned tag.
 */
const OWN: CustomServer = {
  id: 'srv-1',
  name: 'Мой сервер в Риге',
  vlessLink: 'vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@198.51.100.7:443?type=grpc#Рига',
  transport: 'grpc',
  security: 'tls',
  pingMs: 41,
  status: 'online',
  pinned: false,
  addedAt: '2026-01-10T10:00:00.000Z',
  tagId: 'default',
};

// Testing Library's element type comes untyped here, so only its style is read.
const flatStyle = (node: unknown) =>
  StyleSheet.flatten((node as { props: { style?: unknown } }).props.style as never) as Record<
    string,
    unknown
  >;

/**
 * getByTestId throws when the row is missing, so a wrong ID fails here and not as a confusing
 * style mismatch.
 */
function rowStyle(testID: string) {
  const row = screen.getByTestId(testID);
  return flatStyle(row);
}

/**
 * The query form gives an empty array when nothing matches, which lets the picker test expect 0
 * chevrons; the get form would throw there.
 */
const chevrons = () => screen.UNSAFE_queryAllByType(ChevronRightIcon);

describe('ServerCard', () => {
  it('shows the flag, the location, the latency and load, and a chevron', () => {
    renderWithProviders(<ServerCard server={FRANKFURT} selected={false} onPress={jest.fn()} />);
    expect(screen.getByText('Германия, Франкфурт')).toBeTruthy();
    expect(screen.getByText('38 ms · нагр. низк.')).toBeTruthy();
    expect(screen.UNSAFE_getByType(CountryFlag).props).toMatchObject({ country: 'de', size: 38 });
    // Comparing the whole array of sizes also checks the count: exactly one chevron, 22 in size.
    expect(chevrons().map(chevron => chevron.props.size)).toEqual([22]);
    expect(screen.queryByTestId('server-card-tag-line')).toBeNull();
    expect(rowStyle('server-card-germany')).toMatchObject({
      borderRadius: 24,
      minHeight: 76,
      borderWidth: 1,
      paddingLeft: 16,
    });
  });

  // The const assertion keeps the loads as literal types; without it they would widen to string
  // when spread into the node.
  it.each([
    ['low', 'низк.'],
    ['medium', 'сред.'],
    ['high', 'выс.'],
  ] as const)('reads load %s as %s', (load, word) => {
    renderWithProviders(
      <ServerCard server={{ ...FRANKFURT, load }} selected={false} onPress={jest.fn()} />,
    );
    expect(screen.getByText(`38 ms · нагр. ${word}`)).toBeTruthy();
  });

  it('puts a compact list row’s chevron on the tag line, and keeps it on the first line without tags', () => {
    // Set before rendering, so that the first layout is already the compact one.
    fakeKeyboard.setWindowWidth(360);
    const view = renderWithProviders(
      <ServerCard
        server={{ ...FRANKFURT, premium: true }}
        recommended
        selected={false}
        onPress={jest.fn()}
      />,
    );
    const tagLine = screen.getByTestId('server-card-tag-line');
    expect(within(tagLine).getByText('Топ')).toBeTruthy();
    expect(within(tagLine).getByText('PRO')).toBeTruthy();
    expect(
      within(tagLine)
        .UNSAFE_getAllByType(ChevronRightIcon)
        .map(c => c.props.size),
    ).toEqual([20]);
    // Together with the search inside the tag line this proves that the chevron moved there and is
    // not drawn a second time.
    expect(chevrons()).toHaveLength(1);
    // Two lines: the country over the city.
    expect(screen.getByText('Германия')).toBeTruthy();
    // A string passed to getByText must match a whole text, so the joined "Германия, Франкфурт" of
    // the regular layout would not satisfy these two checks.
    expect(screen.getByText('Франкфурт')).toBeTruthy();
    expect(screen.UNSAFE_getByType(CountryFlag).props.size).toBe(34);

    // The window is still 360 wide, so the tag line goes away because of the missing tags and not
    // because of the layout.
    view.rerender(<ServerCard server={FRANKFURT} selected={false} onPress={jest.fn()} />);
    expect(screen.queryByTestId('server-card-tag-line')).toBeNull();
    expect(chevrons()).toHaveLength(1);
  });

  it('keeps the tags beside the text on a regular window, with the long recommended word', () => {
    renderWithProviders(
      <ServerCard
        server={{ ...FRANKFURT, recommended: true }}
        selected={false}
        onPress={jest.fn()}
      />,
    );
    // Here the flag sits on the node, while the compact test passes it as a prop; either one
    // brings up the tag. No width is set, so the test needs fakeKeyboard to start at a regular
    // window.
    expect(screen.queryByTestId('server-card-tag-line')).toBeNull();
    expect(screen.getByText('Рекомендуется')).toBeTruthy();
  });

  it('shows one title line for a node without a city, also when compact', () => {
    fakeKeyboard.setWindowWidth(330);
    // The city is a blank and not an empty string, so the row has to treat whitespace as no city.
    // A title joined with it would read "Германия," and would not match.
    renderWithProviders(
      <ServerCard server={{ ...FRANKFURT, city: ' ' }} selected={false} onPress={jest.fn()} />,
    );
    expect(screen.getByText('Германия')).toBeTruthy();
    // The chevron shrinks with the window: 22 at the default width, 20 at 360 and 18 here at 330.
    expect(chevrons().map(chevron => chevron.props.size)).toEqual([18]);
  });

  it('marks a selected list row with the bar and still the chevron, never a tick', () => {
    renderWithProviders(<ServerCard server={FRANKFURT} selected onPress={jest.fn()} />);
    const bar = flatStyle(screen.getByTestId('server-card-selection-bar'));
    expect(bar).toMatchObject({ width: 5, backgroundColor: '#0284C7' });
    // The same padding as in the unselected row, so the bar does not push the content sideways.
    expect(rowStyle('server-card-germany')).toMatchObject({ paddingLeft: 16 });
    expect(chevrons()).toHaveLength(1);
    expect(screen.queryByText('✓')).toBeNull();
  });

  it('gives a picker row a tick only while selected, and no chevron', () => {
    const view = renderWithProviders(
      <ServerCard server={FRANKFURT} selected={false} variant="picker" onPress={jest.fn()} />,
    );
    expect(screen.queryByText('✓')).toBeNull();
    expect(chevrons()).toHaveLength(0);
    // The picker variant has its own measures at the same window: radius 18 and height 72 against
    // 24 and 76 in the list, and a flag of 34 against 38.
    expect(rowStyle('server-card-germany')).toMatchObject({ borderRadius: 18, minHeight: 72 });
    expect(screen.UNSAFE_getByType(CountryFlag).props.size).toBe(34);

    view.rerender(<ServerCard server={FRANKFURT} selected variant="picker" onPress={jest.fn()} />);
    expect(screen.getByText('✓')).toBeTruthy();
  });

  it('calls onPress from anywhere on the row', () => {
    const onPress = jest.fn();
    renderWithProviders(<ServerCard server={FRANKFURT} selected={false} onPress={onPress} />);
    // fireEvent.press climbs from the text to the nearest press handler, so the test passes only
    // if that handler is the row's.
    fireEvent.press(screen.getByText('38 ms · нагр. низк.'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('follows a change of the window while shown', () => {
    renderWithProviders(
      <ServerCard
        server={{ ...FRANKFURT, recommended: true }}
        selected={false}
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByText('Рекомендуется')).toBeTruthy();
    // The width stays as it was; the larger font scale alone switches the tag to its short word.
    // act lets the mounted row redraw before the next check.
    act(() => fakeKeyboard.setFontScale(1.3));
    expect(screen.getByText('Топ')).toBeTruthy();
  });
});

describe('CustomServerCard', () => {
  // The status goes before the ping: while checking, the earlier 40 is hidden behind "…". A ping
  // of 0 is a real value and is printed, and only null becomes a dash.
  it.each([
    ['checking with an earlier ping', { status: 'checking', pingMs: 40 }, '… ms · проверяем…'],
    ['online at 0 ms', { status: 'online', pingMs: 0 }, '0 ms · онлайн'],
    ['offline without a ping', { status: 'offline', pingMs: null }, '— ms · офлайн'],
    ['never measured', { status: 'unknown', pingMs: null }, '— ms · неизвестно'],
  ] as const)('shows %s as %j', (_, change, meta) => {
    renderWithProviders(
      <CustomServerCard server={{ ...OWN, ...change }} selected={false} onPress={jest.fn()} />,
    );
    expect(screen.getByText(meta)).toBeTruthy();
  });

  // Transport and security are tagged separately, so reality in both gives the same word twice,
  // while security none gives no tag.
  it.each([
    ['grpc over TLS', { transport: 'grpc', security: 'tls' }, ['GRPC', 'TLS']],
    ['without security', { transport: 'ws', security: 'none' }, ['WS']],
    ['reality twice', { transport: 'reality', security: 'reality' }, ['REALITY', 'REALITY']],
    ['pinned', { pinned: true }, ['GRPC', 'TLS', 'На главной']],
  ] as const)('tags a server %s', (_, change, tags) => {
    renderWithProviders(
      <CustomServerCard server={{ ...OWN, ...change }} selected={false} onPress={jest.fn()} />,
    );
    // The set visits a repeated word once, and the expected count comes from the list: REALITY
    // must be found exactly 2 times. The order of the tags is not checked.
    for (const tag of new Set<string>(tags)) {
      expect(screen.getAllByText(tag)).toHaveLength(tags.filter(t => t === tag).length);
    }
  });

  it('has no pin button without onPinPress, and keeps its chevron', () => {
    renderWithProviders(<CustomServerCard server={OWN} selected={false} onPress={jest.fn()} />);
    expect(screen.queryByTestId('custom-server-pin-srv-1')).toBeNull();
    expect(screen.queryByText('+')).toBeNull();
    expect(chevrons()).toHaveLength(1);
    expect(screen.getByText('Мой сервер в Риге')).toBeTruthy();
  });

  it('calls only onPinPress from the pin button, which reacts 8 beyond its edges', () => {
    const onPress = jest.fn();
    const onPinPress = jest.fn();
    const view = renderWithProviders(
      <CustomServerCard server={OWN} selected={false} onPress={onPress} onPinPress={onPinPress} />,
    );
    const pin = screen.getByTestId('custom-server-pin-srv-1');
    expect(within(pin).getByText('+')).toBeTruthy();
    expect(flatStyle(pin)).toMatchObject({ width: 36, height: 36, borderRadius: 12 });
    // The slop widens the touch area without changing the drawn size: 36 + 8 + 8 = 52 on a side.
    expect(pin.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });

    // The press stops at the nearest handler, so the pin button has to own one; otherwise the
    // row's onPress would run instead.
    fireEvent.press(pin);
    expect(onPinPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Мой сервер в Риге'));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(
      <CustomServerCard
        server={{ ...OWN, pinned: true }}
        selected
        onPress={onPress}
        onPinPress={onPinPress}
      />,
    );
    // Looked up inside the pin button, because this tick stands for pinned; the selection is shown
    // by the bar.
    expect(within(screen.getByTestId('custom-server-pin-srv-1')).getByText('✓')).toBeTruthy();
    expect(screen.getByTestId('custom-server-card-selection-bar')).toBeTruthy();
  });

  it('shrinks the pin button and aligns at the top on a narrow window', () => {
    fakeKeyboard.setWindowWidth(320);
    renderWithProviders(
      <CustomServerCard server={OWN} selected={false} onPress={jest.fn()} onPinPress={jest.fn()} />,
    );
    expect(flatStyle(screen.getByTestId('custom-server-pin-srv-1'))).toMatchObject({
      width: 32,
      height: 32,
    });
    expect(rowStyle('custom-server-card-srv-1')).toMatchObject({
      alignItems: 'flex-start',
      paddingLeft: 12,
    });
    expect(chevrons().map(chevron => chevron.props.size)).toEqual([18]);
  });
});
