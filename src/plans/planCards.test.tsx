/*
 * Renders the plan widgets under a frozen clock and checks what they show, colour, copy and report
 * back. Each component group has a render helper that fills in default props, lets the providers
 * settle and takes overrides from the test. The helpers for the card and the link sheet also
 * return the mock handlers, so that a test can count calls. Expiry times are offsets from the
 * frozen start, which makes the remaining time exact. The last group calls a plain text function
 * and renders nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { fakeClipboard } from '../platform/clipboard/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { sheetModal } from '../test/sheetModal';
import { lightColors } from '../ui/theme/palettes';
import { familyPlanStatusLine } from './FamilyPlanCard';
import { PlanCard, type PlanCardProps } from './PlanCard';
import {
  FREE_PLAN_URGENT_MS,
  PLAN_EXPIRY_TICK_MS,
  PlanExpiryChip,
  type PlanExpiryChipProps,
} from './PlanExpiryChip';
import type { PlanCardModel } from './planTexts';
import {
  VlessSubscriptionLinkModal,
  type VlessSubscriptionLinkModalProps,
} from './VlessSubscriptionLinkModal';

const NOW = Date.parse('2027-01-15T12:00:00.000Z');
const MINUTE = 60_000;
/**
 * An offset from the frozen start and not from the current fake time: at(-MINUTE) is 11:59 however
 * far a test has moved the clock.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

// The fake clock starts at NOW, so the time the components read agrees with the times made by
// `at`.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/** The providers read the stored locale and theme before they draw. */
const settle = () => act(async () => undefined);

/**
 * Styles may be nested arrays; flattening gives the colour that wins in the end.
 */
const colorOf = (element: ReturnType<typeof screen.getByText>) =>
  (StyleSheet.flatten(element.props.style as never) as { color?: string }).color;

describe('PlanExpiryChip', () => {
  // The defaults describe an active paid plan with five days left; the spread comes last so that a
  // test can override any of them.
  async function renderChip(props: Partial<PlanExpiryChipProps> = {}) {
    const view = renderWithProviders(
      <PlanExpiryChip
        testID="chip"
        planTitle="PRO"
        planSlug="elit"
        planTier="elit"
        expiresAt={at(5 * 24 * 60 * MINUTE)}
        active
        {...props}
      />,
    );
    await settle();
    return view;
  }
  // A function, so that each call looks the line up anew after a tick or a rerender.
  const line = () => screen.getByTestId('chip-remaining');

  it('shows a past expiry as "истекла", muted', async () => {
    // An expiry in the past still draws the chip, unlike a missing or unreadable one.
    await renderChip({ expiresAt: at(-MINUTE) });
    expect(within(screen.getByTestId('chip')).getByText('PRO')).toBeOnTheScreen();
    expect(line()).toHaveTextContent('До окончания: истекла');
    expect(colorOf(line())).toBe(lightColors.muted);
  });

  // The urgent limit is inclusive: exactly two hours left is red, 2 h 01 min is not. Either the
  // slug or the tier alone makes a plan free, as the rows with tier null and slug 'trial-day'
  // show. The paid plan stays muted with one hour left and has its own wording.
  it.each([
    [
      'a free plan at exactly 2 h',
      'free',
      'free',
      FREE_PLAN_URGENT_MS,
      'Осталось: 2 ч 00 мин',
      true,
    ],
    [
      'a free plan with a minute more',
      'free',
      null,
      FREE_PLAN_URGENT_MS + MINUTE,
      'Осталось: 2 ч 01 мин',
      false,
    ],
    ['a free tier under another slug', 'trial-day', 'free', 30 * MINUTE, 'Осталось: 30 мин', true],
    [
      'a paid plan with an hour left',
      'baza',
      'baza',
      60 * MINUTE,
      'До окончания: 1 ч 00 мин',
      false,
    ],
  ])(
    'colours the remaining time of %s',
    async (_case, planSlug, planTier, leftMs, text, urgent) => {
      await renderChip({ planSlug, planTier, expiresAt: at(leftMs) });
      expect(line()).toHaveTextContent(text);
      expect(colorOf(line())).toBe(urgent ? lightColors.danger : lightColors.muted);
    },
  );

  it.each([
    ['inactive', { active: false }],
    ['without an expiry', { expiresAt: null }],
    ['with an unreadable expiry', { expiresAt: 'soon' }],
  ])('shows nothing %s', async (_case, props) => {
    await renderChip(props);
    expect(screen.queryByTestId('chip')).toBeNull();
  });

  // Label and handler are useless apart: one would give a button that does nothing, the other a
  // button without a name.
  it.each<[string, Partial<PlanExpiryChipProps>, boolean]>([
    ['a label without an action', { vlessLinkActionLabel: 'Link' }, false],
    ['an action without a label', { onVlessLinkPress: jest.fn() }, false],
    ['both', { vlessLinkActionLabel: 'Link', onVlessLinkPress: jest.fn() }, true],
  ])('shows a link button only given both label and action: %s', async (_case, props, shown) => {
    await renderChip(props);
    // The query form returns an empty list where the get form would throw, so the count of zero
    // can be checked.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: 'Link' }));
      expect(props.onVlessLinkPress).toHaveBeenCalledTimes(1);
    }
  });

  it('recomputes every 30 s and at once for a new expiry, restarting its one timer', async () => {
    // Builds the same element as renderChip does, so that a rerender updates the mounted chip
    // instead of mounting a new one.
    const chip = (props: Partial<PlanExpiryChipProps>) => (
      <PlanExpiryChip
        testID="chip"
        planTitle="Free"
        planSlug="free"
        planTier="free"
        expiresAt={at(90 * MINUTE)}
        active
        {...props}
      />
    );
    const { rerender } = await renderChip({
      planSlug: 'free',
      planTier: 'free',
      expiresAt: at(90 * MINUTE),
    });
    // The providers may hold timers of their own, so later counts are compared with this one and
    // not with a fixed number.
    const timers = jest.getTimerCount();
    expect(line()).toHaveTextContent('Осталось: 1 ч 30 мин');

    await act(async () => {
      // One millisecond short of the tick the text must still be the old one, which pins the
      // interval from below.
      jest.advanceTimersByTime(PLAN_EXPIRY_TICK_MS - 1);
    });
    expect(line()).toHaveTextContent('Осталось: 1 ч 30 мин');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // 90 minutes less 30 seconds is 89.5, and the part minute is dropped: 1 h 29 min.
    expect(line()).toHaveTextContent('Осталось: 1 ч 29 мин');

    // The new expiry is three hours from the frozen start, but 30 seconds have passed, so 2 h 59.5
    // min is left and reads as 2 h 59 min. No tick is awaited: the new text has to come with the
    // rerender itself.
    rerender(chip({ expiresAt: at(3 * 60 * MINUTE) }));
    expect(line()).toHaveTextContent('Осталось: 2 ч 59 мин');
    // An equal count means the old timer was cleared when the new one started.
    expect(jest.getTimerCount()).toBe(timers);

    rerender(chip({ active: false }));
    expect(screen.queryByTestId('chip')).toBeNull();
    // An inactive chip draws nothing and must not leave its timer running.
    expect(jest.getTimerCount()).toBe(timers - 1);
  });
});

describe('PlanCard', () => {
  const MODEL: PlanCardModel = {
    id: 'plan-elit',
    title: 'PRO',
    subtitle: 'Все серверы и низкий пинг',
    price: 399,
    period: '1 мес.',
    badge: 'Популярный',
    features: ['Все серверы', 'До 5 устройств'],
  };

  // The overrides follow the handlers, so a test can take a handler away by passing undefined. The
  // returned mocks are the defaults, not the overrides.
  async function renderCard(props: Partial<PlanCardProps> = {}) {
    const handlers = { onPress: jest.fn(), onAccessActionPress: jest.fn() };
    renderWithProviders(<PlanCard testID="card" plan={MODEL} {...handlers} {...props} />);
    await settle();
    return handlers;
  }

  it('shows the plan with its price in roubles, its period and its features', async () => {
    await renderCard({ onAccessActionPress: undefined });
    const card = screen.getByTestId('card');
    // The model holds the bare number 399 and plain feature texts; the rouble sign and the leading
    // dots are the card's own.
    for (const text of [
      'Популярный',
      'PRO',
      'Все серверы и низкий пинг',
      '399 ₽',
      '1 мес.',
      '· Все серверы',
      '· До 5 устройств',
    ]) {
      expect(within(card).getByText(text)).toBeOnTheScreen();
    }
    expect(within(card).queryByText('Активный тариф')).toBeNull();
    expect(within(card).queryByTestId('plan-card-accent')).toBeNull();
  });

  it('marks an active card with the bar, the tag and its expiry line in the primary colour', async () => {
    await renderCard({ isActive: true, expiryLine: 'осталось 5 дн.' });
    const card = screen.getByTestId('card');
    expect(within(card).getByTestId('plan-card-accent')).toBeOnTheScreen();
    expect(within(card).getByText('Активный тариф')).toBeOnTheScreen();
    expect(colorOf(within(card).getByText('осталось 5 дн.'))).toBe(lightColors.primary);
  });

  it('shows no expiry line on an inactive card, even when given one', async () => {
    // `isActive` is left out on purpose: the line depends on it, not only on being given.
    await renderCard({ expiryLine: 'осталось 5 дн.' });
    expect(screen.queryByText('осталось 5 дн.')).toBeNull();
  });

  it('presses only the inner button when it is pressed, and the card otherwise', async () => {
    // The handler is among the defaults, so the label alone brings up the inner button.
    const { onPress, onAccessActionPress } = await renderCard({ accessActionLabel: 'Link' });
    fireEvent.press(screen.getByTestId('card-action'));
    expect(onAccessActionPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();

    // The title has no press handler of its own; the event climbs to the card. The inner button's
    // count must stay at one.
    fireEvent.press(screen.getByText('PRO'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onAccessActionPress).toHaveBeenCalledTimes(1);
  });

  // The second row is empty because the helper already supplies the action and no label.
  it.each([
    ['a label without an action', { accessActionLabel: 'Link', onAccessActionPress: undefined }],
    ['an action without a label', {}],
  ])('shows no inner button for %s', async (_case, props) => {
    await renderCard(props);
    expect(screen.queryByTestId('card-action')).toBeNull();
  });
});

describe('VlessSubscriptionLinkModal', () => {
  const URL = 'https://sub.velmora.app/v2/sub/abc';
  const LINK = 'vless://5b1e7a52@de1.velmora.app:443?type=grpc#DE';

  // By default the sheet is open, idle and without links; each test adds the links it needs.
  async function renderSheet(props: Partial<VlessSubscriptionLinkModalProps> = {}) {
    const handlers = { onClose: jest.fn(), onRefresh: jest.fn() };
    renderWithProviders(
      <VlessSubscriptionLinkModal visible loading={false} {...handlers} {...props} />,
    );
    await settle();
    return handlers;
  }

  const copyAll = () => fireEvent.press(screen.getByRole('button', { name: 'Скопировать всё' }));

  it('lists both links, copies a row on a tap and all as labelled lines', async () => {
    await renderSheet({ subscriptionUrl: URL, vlessLink: LINK });
    expect(screen.getByRole('header', { name: 'VLESS и подписка V2Ray' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      showsVerticalScrollIndicator: false,
      keyboardShouldPersistTaps: 'handled',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Подписка (URL)' }));
    copyAll();
    await settle();
    // The copies are listed in order: a tapped row gives the bare link, while "copy all" puts the
    // label before each link and a line break between them.
    expect(fakeClipboard.copied()).toEqual([URL, `Подписка (URL): ${URL}\nVLESS-ссылка: ${LINK}`]);
  });

  it('with only a VLESS link shows one row and copies one line', async () => {
    await renderSheet({ vlessLink: LINK });
    expect(screen.queryByRole('button', { name: 'Подписка (URL)' })).toBeNull();
    expect(screen.getByRole('button', { name: 'VLESS-ссылка' })).toBeOnTheScreen();
    copyAll();
    await settle();
    // A missing link leaves neither an empty label nor a stray line break.
    expect(fakeClipboard.content()).toBe(`VLESS-ссылка: ${LINK}`);
  });

  it('shows the empty text and the error without links, and offers nothing to copy', async () => {
    await renderSheet({ error: 'Connect down' });
    expect(
      screen.getByText(
        'Ссылки пока не получены. Нажмите «Обновить» или откройте приложение с активным VPN.',
      ),
    ).toBeOnTheScreen();
    expect(colorOf(screen.getByText('Connect down'))).toBe(lightColors.danger);
    // With no link there is nothing to copy, so the button is absent and not merely disabled.
    expect(screen.queryByRole('button', { name: 'Скопировать всё' })).toBeNull();
    expect(fakeClipboard.copied()).toEqual([]);
  });

  // Links already fetched stay readable during a refresh, and the empty text would be untrue while
  // an answer is still awaited.
  it('keeps the links under the spinner while loading, with no empty text and refresh disabled', async () => {
    const { onRefresh } = await renderSheet({ loading: true, vlessLink: LINK });
    expect(screen.getByTestId('vless-link-spinner')).toBeOnTheScreen();
    expect(screen.getByText(LINK)).toBeOnTheScreen();
    expect(screen.queryByText(/Ссылки пока не получены/)).toBeNull();
    const refresh = screen.getByTestId('vless-link-refresh');
    expect(refresh).toBeDisabled();
    // Checks the behaviour besides the disabled state: a press during loading must not start a
    // second refresh.
    fireEvent.press(refresh);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes from its button and closes from the button, the backdrop and the back action', async () => {
    const { onClose, onRefresh } = await renderSheet({ vlessLink: LINK });
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A press on the sheet itself must not count as one on the backdrop.
    fireEvent.press(screen.getByTestId('vless-link-sheet'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('vless-link-backdrop'));
    // Several elements may carry this name, so the last one is taken.
    fireEvent.press(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1));
    // React Native calls this prop for the Android back button; the test calls it by hand.
    (sheetModal().props as { onRequestClose: () => void }).onRequestClose();
    // One call each from the backdrop, the button and the back action.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('familyPlanStatusLine', () => {
  // The owner fields belong to the plan but do not appear in any expected line.
  const plan = { title: 'PRO', ownerName: 'Мария Котова', ownerShareId: 48213 };

  // The dot stands only between two present parts, so a lone status or a lone date has no
  // separator. An unreadable end is treated like a missing one and never shown as text.
  it.each([
    ['a readable end', 'Активен', '2027-12-31T10:00:00.000Z', 'Активен · до 31.12.2027'],
    ['a missing end', 'Активен', undefined, 'Активен'],
    ['an unreadable end', 'Активен', 'скоро', 'Активен'],
    ['no status', '', '2027-12-31T10:00:00.000Z', 'до 31.12.2027'],
  ])('gives the status with %s', (_case, status, expiresAt, line) => {
    expect(familyPlanStatusLine({ ...plan, status, expiresAt })).toBe(line);
  });
});
