/*
 * Exercises the promo card and the friend-ID card together against a dev service that is started
 * once and reset before each test. MARIA may no longer name a referrer and sees the promo card
 * alone, while SOFIA sees both. The render helper fetches the referral profile, clears the request
 * log and then renders, so the requests a test compares are those of its own actions. After a
 * press a test waits for the referral state to be idle before it reads the outcome, except where
 * the running state itself is under test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { serviceRequests } from '../test/profileTestKit';
import {
  MARIA,
  SOFIA,
  referralStore,
  renderReferralPage,
  untilReferralIdle,
  type ReferralAccount,
} from '../test/referralTestKit';
import { ReferralEntryBars } from './ReferralEntryBars';
import { fetchReferralProgram } from './referralSlice';

const PROMO = '/api/plans/promo/redeem';
const APPLY = '/api/plans/referral/apply';

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// The tests change the account's data on the service, for instance by redeeming a code, so each
// one starts from the reset state.
beforeEach(() => service.reset());

/** The two cards for an account whose referral profile has been fetched. */
async function renderBars(account: ReferralAccount): Promise<AppStore> {
  const store = await referralStore(service, account);
  // Has to finish before the render: the fetched profile decides whether the friend-ID card is
  // there.
  await store.dispatch(fetchReferralProgram());
  // Drops the requests made while setting up. Without this, the exact request lists below would
  // also hold the profile fetch.
  service.requestLog.clear();
  renderReferralPage(<ReferralEntryBars />, store);
  await untilReferralIdle(store);
  return store;
}

const promoField = () => screen.getByTestId('referral-promo-field');
const shareIdField = () => screen.getByTestId('referrer-apply-field');

/**
 * Types a code, presses the button and waits for the outcome. The button is looked up by its title
 * on the whole screen, and the tests that call this render MARIA, who has no friend-ID card beside
 * it.
 */
async function redeem(store: AppStore, code: string) {
  fireEvent.changeText(promoField(), code);
  fireEvent.press(screen.getByRole('button', { name: 'Применить' }));
  await untilReferralIdle(store);
}

describe('the one place of the referral error', () => {
  // Both rows fail a promo code. For SOFIA the error still appears under the friend-ID card,
  // because the two cards share one error text and that card takes it while it is present.
  it.each([
    ['Мария, who may no longer name a referrer,', 'referral-promo', MARIA, false],
    ['София, who still may,', 'referrer-apply', SOFIA, true],
  ] as const)('for %s it shows under the card %s', async (_who, place, account, withFriendCard) => {
    const store = await renderBars(account);
    // Checks the premise of the row first, so a changed account fails here and not at the error's
    // place.
    expect(screen.queryByTestId('referrer-apply') !== null).toBe(withFriendCard);

    fireEvent.changeText(promoField(), 'nope1');
    fireEvent.press(within(screen.getByTestId('referral-promo')).getByRole('button'));
    await untilReferralIdle(store);

    // The count of one proves that the shared text is not drawn under both cards.
    expect(screen.getAllByText('Invalid promo code')).toHaveLength(1);
    expect(screen.getByTestId(`${place}-error`)).toHaveTextContent('Invalid promo code');
    expect(serviceRequests(service)).toEqual([`POST ${PROMO}`]);
  });
});

describe('the promo card', () => {
  it('upper-cases a typed code without its blank, refuses a pasted link and keeps its text', async () => {
    await renderBars(MARIA);

    fireEvent.changeText(promoField(), 'ab c1');
    expect(promoField()).toHaveDisplayValue('ABC1');

    // The link is refused as a whole: the field keeps the 'ABC1' of the step before and a notice
    // appears.
    fireEvent.changeText(promoField(), 'https://velmora.app/promo');
    expect(promoField()).toHaveDisplayValue('ABC1');
    expect(screen.getByText('Ссылочку заметили')).toBeOnTheScreen();
  });

  it('enables its button only for a code that is not blank', async () => {
    await renderBars(MARIA);
    const button = () => within(screen.getByTestId('referral-promo')).getByRole('button');

    expect(button()).toBeDisabled();
    fireEvent.changeText(promoField(), '   ');
    expect(button()).toBeDisabled();
    // One character is enough for the button. The minimum length is checked later, in the state,
    // as the next test shows.
    fireEvent.changeText(promoField(), 'w');
    expect(button()).toBeEnabled();
  });

  it('sends three characters, which the state refuses without asking the service', async () => {
    const store = await renderBars(MARIA);
    // 'ab1' is not blank, so the press goes through, and the refusal comes before any request is
    // made.
    await redeem(store, 'ab1');

    expect(screen.getByTestId('referral-promo-error')).toHaveTextContent('Введите промокод');
    expect(serviceRequests(service)).toEqual([]);
  });

  it("shows the service's message, keeps the code and clears an earlier error", async () => {
    const store = await renderBars(MARIA);
    // Leaves an error behind on purpose, so that its absence at the end proves the second redeem
    // cleared it.
    await redeem(store, 'ab1');
    await redeem(store, 'welcome24');

    expect(screen.getByTestId('referral-promo-message')).toHaveTextContent(
      'Промокод WELCOME24 активирован: +24 ч доступа',
    );
    expect(screen.queryByTestId('referral-promo-error')).toBeNull();
    expect(promoField()).toHaveDisplayValue('WELCOME24');
  });

  it('locks its field and puts a spinner in place of the button while the redeem runs', async () => {
    const store = await renderBars(MARIA);
    // The primary host answers late; the request then goes on to the fallback.
    fakeHttp.failAfter(API_BASE_URLS.primary + PROMO, 200);
    fireEvent.changeText(promoField(), 'welcome24');
    fireEvent.press(within(screen.getByTestId('referral-promo')).getByRole('button'));
    // Lets the press take effect without waiting out the 200 ms delay, so the checks below meet
    // the redeem while it is still running.
    await act(async () => undefined);

    expect(store.getState().profile.profileReferral.redeemingPromo).toBe(true);
    expect(promoField()).toHaveProp('editable', false);
    expect(screen.getByTestId('referral-promo-spinner')).toBeOnTheScreen();
    expect(within(screen.getByTestId('referral-promo')).queryByRole('button')).toBeNull();

    // The redeem ends through the fallback host, after which the field must be open for typing
    // again.
    await untilReferralIdle(store);
    expect(promoField()).toHaveProp('editable', true);
  });
});

describe('the friend-ID card', () => {
  // Blanks, dashes and letters are dropped before the length counts. '48a2' leaves the three
  // digits '482' and keeps the button disabled, while '4 8-2 1 3' leaves all five and enables it.
  it.each([
    ['4821', '4821', false],
    ['48213', '48213', true],
    ['48a2', '482', false],
    ['4 8-2 1 3', '48213', true],
  ])('typed %j shows %j with the button enabled: %s', async (typed, shown, enabled) => {
    await renderBars(SOFIA);
    // The event calls the change handler directly, so the field's limit of five characters does
    // not cut the nine characters of the last row.
    fireEvent.changeText(shareIdField(), typed);

    expect(shareIdField()).toHaveDisplayValue(shown);
    const button = within(screen.getByTestId('referrer-apply')).getByRole('button');
    expect(button.props.accessibilityState).toMatchObject({ disabled: !enabled });
  });

  it('takes the number pad and at most five characters', async () => {
    await renderBars(SOFIA);
    expect(shareIdField().props).toMatchObject({ keyboardType: 'number-pad', maxLength: 5 });
    expect(promoField().props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false });
  });

  it('shows a refusal under itself and keeps the typed ID', async () => {
    const store = await renderBars(SOFIA);
    // Five digits, so the button is enabled and it is the service that refuses the ID.
    fireEvent.changeText(shareIdField(), '11111');
    fireEvent.press(within(screen.getByTestId('referrer-apply')).getByRole('button'));
    await untilReferralIdle(store);

    expect(screen.getByTestId('referrer-apply-error')).toHaveTextContent(
      'Пользователь с таким Share ID не найден',
    );
    expect(shareIdField()).toHaveDisplayValue('11111');
  });

  it("hides once the service took the friend's ID, leaving its success line in its place", async () => {
    const store = await renderBars(SOFIA);
    fireEvent.changeText(shareIdField(), MARIA.shareId);
    fireEvent.press(within(screen.getByTestId('referrer-apply')).getByRole('button'));
    await untilReferralIdle(store);

    expect(screen.queryByTestId('referrer-apply')).toBeNull();
    expect(screen.getByTestId('referrer-applied-message')).toHaveTextContent(
      'Пригласивший **213 применён',
    );
    // The order matters: the apply comes first, then the profile and the overview are read again
    // so the page reflects the new referrer. An extra request would fail this check too.
    expect(serviceRequests(service)).toEqual([
      `POST ${APPLY}`,
      'GET /api/profile/referral',
      'GET /api/profile/overview',
    ]);
  });
});
