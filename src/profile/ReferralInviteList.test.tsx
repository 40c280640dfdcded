/*
 * Checks how the list of invited friends turns raw invite records into cards: the empty card, the
 * ID title, the date, the bonus tag and the body that opens on a press. Three fixed records cover
 * a paid plan with a title, a paid plan without one and a trial, and tests spread them to change a
 * single field. No service or store is set up here, since the list takes its data from props.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeStorage } from '../platform/storage/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { LOCALE_STORAGE_KEY } from '../ui/locale/locales';
import { ReferralInviteList, type ReferralInviteListProps } from './ReferralInviteList';
import { readReferralProfile, type ReferralInvite } from './referralRecords';

/**
 * The bonus is granted, so the opened card has the plan line alone and no line about a pending
 * bonus.
 */
const PAID: ReferralInvite = {
  inviteeHint: '**517',
  registeredAt: '2026-09-12T10:24:00.000Z',
  bonusGranted: true,
  purchasedPaidPlan: true,
  planTitle: 'PRO+',
};
const PAID_NO_TITLE: ReferralInvite = {
  inviteeHint: '62**8',
  registeredAt: '2026-10-03T12:02:00.000Z',
  bonusGranted: true,
  purchasedPaidPlan: true,
};
/**
 * Neither a paid plan nor a bonus, so its opened card shows both fallback lines and its head has
 * no tag.
 */
const TRIAL: ReferralInvite = {
  inviteeHint: '**905',
  registeredAt: '2026-12-20T08:40:00.000Z',
  bonusGranted: false,
  purchasedPaidPlan: false,
};

async function renderList(props: Partial<ReferralInviteListProps> = {}) {
  renderWithProviders(<ReferralInviteList bonusHours={5} {...props} />);
  // Lets work started on mount settle before a test reads the screen, which matters where a saved
  // locale has to take effect.
  await act(async () => undefined);
}

const cards = () => screen.getAllByTestId('referral-invite');
/**
 * The first button inside a card is its head row, which opens and closes the card.
 */
const openCard = (index: number) =>
  fireEvent.press(within(cards()[index]).getAllByRole('button')[0]);
/**
 * The query form returns an empty list where the get form would throw, so a test can count zero
 * open cards.
 */
const openBodies = () => screen.queryAllByTestId('referral-invite-body');

describe('ReferralInviteList', () => {
  // The junk row goes through the real reader first, so it covers reader and list together:
  // entries that are no records must leave nothing to draw.
  it.each([
    ['no list', undefined],
    ['null', null],
    ['an empty list', []],
    [
      'a list of junk, as read',
      readReferralProfile({ asReferrer: { invites: ['x', null, 3] } }).asReferrer?.invites,
    ],
  ])('with %s shows only the empty card', async (_case, invites) => {
    await renderList({ invites });
    expect(screen.getByTestId('referral-invites-empty')).toHaveTextContent(
      'ПриглашённыеПока никого нет — пусть друг укажет ваш ID при регистрации.',
    );
    expect(screen.queryByTestId('referral-invite')).toBeNull();
  });

  // Two leading stars are dropped and no more: '**517' becomes '517', while '****1' keeps '**1'.
  // Stars inside, as in '62**8', stay. A missing hint leaves the bare prefix.
  it.each([
    ['**517', 'ID ···517'],
    ['62**8', 'ID ···62**8'],
    ['****1', 'ID ···**1'],
    [undefined, 'ID ···'],
  ])('titles the hint %j as %j', async (inviteeHint, title) => {
    await renderList({ invites: [{ ...TRIAL, inviteeHint }] });
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  // A day that does not exist must come out as received. Rolling 30 February over into March would
  // show a date nobody sent.
  it.each([
    ['an ISO time', '2026-09-12T10:24:00.000Z', 'Регистрация: 12 сент. 2026 г.'],
    ['a bare date', '2026-12-20', 'Регистрация: 20 дек. 2026 г.'],
    ['a text that is no date', 'вчера вечером', 'Регистрация: вчера вечером'],
    ['a date that does not exist', '2026-02-30', 'Регистрация: 2026-02-30'],
  ])('writes %s in the Russian way, or as received', async (_case, registeredAt, line) => {
    await renderList({ invites: [{ ...TRIAL, registeredAt }] });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('keeps the Russian date in the English interface', async () => {
    // Seeded before the render, so the providers find the locale when they start.
    fakeStorage.seed({ [LOCALE_STORAGE_KEY]: 'en' });
    await renderList({ invites: [PAID], bonusHours: 8 });
    expect(screen.getByText('Joined: 12 сент. 2026 г.')).toBeOnTheScreen();
    expect(screen.getByTestId('referral-invite-bonus')).toHaveTextContent('+8 h');
  });

  it.each([5, 8])('tags a granted bonus with the %i hours a friend earns', async bonusHours => {
    // The hours come from the prop and not from the invite, and the trial beside the paid friend
    // proves that a tag needs a granted bonus.
    await renderList({ invites: [PAID, TRIAL], bonusHours });
    const tags = screen.getAllByTestId('referral-invite-bonus');
    expect(tags).toHaveLength(1);
    expect(within(cards()[0]).getByTestId('referral-invite-bonus')).toHaveTextContent(
      `+${bonusHours} ч.`,
    );
  });

  it('keeps at most one card open', async () => {
    await renderList({ invites: [PAID, PAID_NO_TITLE, TRIAL] });
    expect(openBodies()).toHaveLength(0);

    openCard(0);
    expect(within(cards()[0]).getByTestId('referral-invite-body')).toBeOnTheScreen();
    // Opening the third card must close the first without a press on it; pressing the third again
    // leaves none open.
    openCard(2);
    expect(openBodies()).toHaveLength(1);
    expect(within(cards()[2]).getByTestId('referral-invite-body')).toBeOnTheScreen();
    openCard(2);
    expect(openBodies()).toHaveLength(0);
  });

  it.each([
    ['a paid plan with its title', PAID, ['Купил тариф: PRO+']],
    ['a paid plan without a title', PAID_NO_TITLE, ['Купил тариф: PRO']],
    [
      'a paid plan whose title is null',
      { ...PAID, planTitle: null } as unknown as ReferralInvite,
      ['Купил тариф: PRO'],
    ],
    [
      'no paid plan and no bonus yet',
      TRIAL,
      ['Пока только trial / Free', 'Бонус начислится после активации trial другом.'],
    ],
  ])('opens the card of %s', async (_case, invite, lines) => {
    await renderList({ invites: [invite] });
    openCard(0);
    // Text content joins the nested texts with nothing between them, so the expected lines are
    // joined the same way.
    expect(screen.getByTestId('referral-invite-body')).toHaveTextContent(lines.join(''));
  });

  it('shows the cards in the order received under the heading', async () => {
    await renderList({ invites: [TRIAL, PAID] });
    expect(screen.getByRole('header', { name: 'Приглашённые' })).toBeOnTheScreen();
    // The title is one template string, so its children compare as plain text. Sorting by date,
    // oldest first, would swap these two.
    expect(cards().map(card => within(card).getByText(/^ID/).props.children)).toEqual([
      'ID ···905',
      'ID ···517',
    ]);
  });
});
