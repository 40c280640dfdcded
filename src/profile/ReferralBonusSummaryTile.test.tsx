/*
 * Checks the tile through its rendered Russian texts: the summary line in the head, the opening
 * and closing of the body, and the plan line inside it. Cases pass only the props they concern, so
 * they also cover the fallbacks for missing data. The body is not rendered until the head is
 * pressed, which is why the plan cases open the tile before looking for their line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import {
  ReferralBonusSummaryTile,
  type ReferralBonusSummaryTileProps,
} from './ReferralBonusSummaryTile';

/**
 * Renders under the app's providers, which the tile needs for its locale and theme.
 */
async function renderTile(props: ReferralBonusSummaryTileProps) {
  renderWithProviders(<ReferralBonusSummaryTile {...props} />);
  // An empty async `act` lets pending promises and the state updates they cause settle before the
  // first assertion.
  await act(async () => undefined);
}

/**
 * Queries again on each call, so assertions made after a press see the current element.
 */
const head = () => screen.getByTestId('referral-bonus-summary-head');
const open = () => fireEvent.press(head());

describe('ReferralBonusSummaryTile', () => {
  // Hours per friend come from the user's own rate, then the program's, then 5. The total is rate
  // times invites: 2 friends at 5 give 10, and 3 at 6 give 18. An estimate sent by the service
  // wins over the product, so the last case reads 7 and not 3 × 8 = 24.
  it.each([
    [
      'nothing set but two friends',
      { asReferrer: { successfulInvites: 2 } },
      '+5 ч. за друга · начислено ~10 ч.',
    ],
    ['no statistics at all', {}, '+5 ч. за друга · начислено ~0 ч.'],
    [
      "the program's hours",
      { asReferrer: { successfulInvites: 3 }, programReferrerBonusHours: 6 },
      '+6 ч. за друга · начислено ~18 ч.',
    ],
    [
      "the user's own hours and the service's count",
      {
        asReferrer: { successfulInvites: 3, bonusHoursPerInvite: 8, estimatedBonusHoursGranted: 7 },
        programReferrerBonusHours: 6,
      },
      '+8 ч. за друга · начислено ~7 ч.',
    ],
  ] as const)('with %s reads %j under its title', async (_case, props, line) => {
    await renderTile(props);
    // The head's text content joins the title and the line with nothing between them, hence no
    // space in the expected string.
    expect(head()).toHaveTextContent(`Продление тарифа за друзей${line}`);
  });

  it('opens its body under the head, turning the chevron, and closes again', async () => {
    await renderTile({ asReferrer: { successfulInvites: 2, bonusHoursPerInvite: 6 } });
    const chevron = () => screen.getByTestId('referral-bonus-summary-chevron');
    expect(screen.queryByTestId('referral-bonus-summary-body')).toBeNull();
    expect(chevron()).toHaveStyle({ transform: [{ rotate: '0deg' }] });

    open();
    expect(head()).toBeExpanded();
    expect(chevron()).toHaveStyle({ transform: [{ rotate: '90deg' }] });
    const body = screen.getByTestId('referral-bonus-summary-body');
    // Joined with an empty string because the body's separate texts are read as one run, which
    // pins their order as well.
    expect(body).toHaveTextContent(
      [
        'Друзей с бонусом: 2',
        'Нет активного тарифа — бонус добавится к Free при активации trial друга.',
        'За каждого друга, активировавшего trial, к вашему Free добавляется +6 ч. (один раз за друга).',
      ].join(''),
    );
    // The rule's ink is a fixed palette colour, not one taken from the theme.
    expect(screen.getByText(/^За каждого друга/)).toHaveStyle({ color: '#2B3D5F' });

    open();
    expect(screen.queryByTestId('referral-bonus-summary-body')).toBeNull();
    expect(chevron()).toHaveStyle({ transform: [{ rotate: '0deg' }] });
  });

  // A plan is named only when it is active and has a title; an end date alone is not enough. An
  // empty end counts as none, while one that cannot be read as a date is shown as it came.
  it.each([
    [
      'an active plan with its end',
      { tariffActive: true, tariffTitle: 'PRO', tariffExpiresAt: '2027-12-31T12:00:00.000Z' },
      'Сейчас: PRO · до 31.12.2027',
    ],
    [
      'an active plan with no end',
      { tariffActive: true, tariffTitle: 'PRO', tariffExpiresAt: null },
      'Сейчас: PRO',
    ],
    [
      'an active plan with a blank end',
      { tariffActive: true, tariffTitle: 'START', tariffExpiresAt: '' },
      'Сейчас: START',
    ],
    [
      'an end that is no date',
      { tariffActive: true, tariffTitle: 'PRO', tariffExpiresAt: 'бессрочно' },
      'Сейчас: PRO · бессрочно',
    ],
    [
      'an active plan without a title',
      { tariffActive: true, tariffTitle: '', tariffExpiresAt: '2027-12-31T12:00:00.000Z' },
      'Нет активного тарифа — бонус добавится к Free при активации trial друга.',
    ],
    [
      'a plan that is not active',
      { tariffActive: false, tariffTitle: 'PRO', tariffExpiresAt: '2027-12-31T12:00:00.000Z' },
      'Нет активного тарифа — бонус добавится к Free при активации trial друга.',
    ],
    [
      'no plan known',
      {},
      'Нет активного тарифа — бонус добавится к Free при активации trial друга.',
    ],
  ])('writes the plan line for %s', async (_case, plan, line) => {
    await renderTile(plan);
    // The plan line exists only in the opened body, so the lookup would fail without this press.
    open();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });
});
