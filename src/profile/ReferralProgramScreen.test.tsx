/*
 * Drives the referral program screen through the real navigation shell and store against a local
 * dev service, checking both what is drawn and which requests were sent. Each test goes through
 * openProgram, which builds a store for an account, lets the test script its own answers, and
 * navigates from the sign-in screen. The service is started once for the whole file and reset
 * before each test, so request counts start afresh. Waiting for the store to go idle separates the
 * load on opening from what the test does next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { navigationRef } from '../app/navigation/navigationRef';
import type { AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { focusedRoute, NavigationShell } from '../test/navigationShell';
import { serviceRequests } from '../test/profileTestKit';
import {
  MARIA,
  SOFIA,
  referralStore,
  renderReferralPage,
  untilDeviceChecked,
  untilReferralIdle,
  type ReferralAccount,
} from '../test/referralTestKit';
import { lightColors } from '../ui/theme/palettes';

/**
 * The path serves twice: appended to the primary base URL to script an answer, and after the
 * method name in the expected request log.
 */
const REFERRAL = '/api/profile/referral';

/**
 * Shared by the tests of this file; beforeAll fills it, so it must not be read while the tests are
 * being declared.
 */
let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

beforeEach(() => service.reset());

/**
 * The screen as the stack opens it over "Login", for the account; `script`
 * puts answers of its own before the stand-in's.
 */
async function openProgram(account: ReferralAccount, script?: () => void): Promise<AppStore> {
  // The order matters. Scripted answers have to be in place before the screen mounts, because
  // mounting starts its load. The device check of the sign-in screen is waited for before
  // navigating, and the last wait lets the load finish, so that callers see a settled screen.
  const store = await referralStore(service, account);
  script?.();
  renderReferralPage(<NavigationShell />, store);
  await untilDeviceChecked(store);
  act(() => navigationRef.navigate('ProfileReferral'));
  await untilReferralIdle(store);
  return store;
}

/** The referral profile the service answers with, as given. */
const answerProfile = (data: unknown) =>
  fakeHttp.respondJson(API_BASE_URLS.primary + REFERRAL, 200, { ok: true, data });

// The sign-in screen at the bottom of the stack asks for the device status.
const referralRequests = () =>
  serviceRequests(service).filter(request => request.includes('/referral'));

/**
 * A query rather than a get, as it returns null for a missing card and so also serves the test
 * that expects none.
 */
const inviteeCard = () => screen.queryByTestId('referral-invitee');

describe('the referral program screen', () => {
  it('loads when created and shows the banner, the cards and the user’s referral', async () => {
    await openProgram(SOFIA);

    expect(screen.getByRole('header', { name: 'Реферальная программа' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Приглашайте друзей — продлевайте Free 24 ч. Введите промокод для бесплатного доступа.',
      ),
    ).toBeOnTheScreen();
    // The text of the whole banner is compared as one string, with the pieces joined without
    // separators; this is why the title and the next sentence run together.
    expect(screen.getByTestId('share-site-banner')).toHaveTextContent(
      'VezodarEDUПоделиться приложением' +
        'Отсканируйте QR или скопируйте ссылку на сайт — тарифы и установка APK.Показать QR',
    );
    expect(screen.getByTestId('referral-promo')).toBeOnTheScreen();
    expect(screen.getByTestId('referrer-apply')).toBeOnTheScreen();
    expect(
      screen.getByText('Код друга ещё не применён — укажите до старта free trial.'),
    ).toHaveStyle({ color: lightColors.muted });
    // Exactly one entry: opening the screen must load the referral once, not once per card.
    expect(referralRequests()).toEqual([`GET ${REFERRAL}`]);
  });

  it("shows София's referrer once she applied Мария's Share ID, and hides the friend-ID card", async () => {
    const store = await openProgram(SOFIA);
    fireEvent.changeText(screen.getByTestId('referrer-apply-field'), MARIA.shareId);
    fireEvent.press(screen.getByTestId('referrer-apply-submit'));
    // Applying the ID is asynchronous, so the new state can be checked after the referral store is
    // idle again.
    await untilReferralIdle(store);

    expect(screen.queryByTestId('referrer-apply')).toBeNull();
    expect(screen.getByTestId('referrer-applied-message')).toHaveTextContent(
      'Пригласивший **213 применён',
    );
    // The service gives a masked hint, and the line turns from the muted colour to the success
    // colour once a referrer is applied.
    expect(screen.getByText('Пригласивший **213 · trial до 48 ч')).toHaveStyle({
      color: lightColors.success,
    });
  });

  // The first row has neither field, so the line falls back to a dash and 48 hours. The second
  // gives 0 hours, which must stay 0: a fallback written with || instead of ?? would print 48
  // here.
  it.each([
    ['no hint and no hours', { referrerApplied: true }, 'Пригласивший — · trial до 48 ч'],
    [
      'a hint and hours of 0',
      { referrerApplied: true, referrerHint: '**301', totalTrialHoursWithBonus: 0 },
      'Пригласивший **301 · trial до 0 ч',
    ],
  ])('fills the applied line for %s', async (_case, asInvitee, line) => {
    await openProgram(SOFIA, () => answerProfile({ shareId: SOFIA.shareId, asInvitee }));
    // The card's title and its line are joined without a space in the compared text.
    expect(inviteeCard()).toHaveTextContent(`Ваш реферал${line}`);
  });

  // The profile here has a referrer part but no asInvitee, so the selector has nothing to give the
  // card.
  it('shows no invitee card without an invitee status', async () => {
    await openProgram(SOFIA, () =>
      answerProfile({ shareId: SOFIA.shareId, asReferrer: { successfulInvites: 0 } }),
    );
    expect(inviteeCard()).toBeNull();
  });

  // The friend-ID card is not there to carry the error for this account, so the error has to
  // appear under the promo card or the user would see nothing.
  it('shows a failed load under the promo card once the friend-ID card is gone', async () => {
    await openProgram(MARIA, () =>
      fakeHttp.respondJson(API_BASE_URLS.primary + REFERRAL, 500, { ok: false, error: 'Боль' }),
    );
    expect(screen.getByTestId('referral-promo-error')).toHaveTextContent('Боль');
  });

  it('loads again on a pull, with its spinner while it runs', async () => {
    const store = await openProgram(MARIA);
    fakeHttp.failAfter(API_BASE_URLS.primary + REFERRAL, 300);
    // The sign-in screen below in the stack has a scroll view of its own.
    const scroll = screen.UNSAFE_getAllByType(ScrollView).at(-1)!;
    // The handler is called straight from the refresh control's props. Its result is not awaited,
    // so the spinner can be seen before the load ends.
    await act(async () => {
      (scroll.props.refreshControl.props as { onRefresh: () => void }).onRefresh();
    });
    expect(screen.getByTestId('referral-program-loading')).toBeOnTheScreen();
    await untilReferralIdle(store);
    expect(screen.queryByTestId('referral-program-loading')).toBeNull();
    // One request from opening the screen and one from the pull.
    expect(referralRequests()).toEqual([`GET ${REFERRAL}`, `GET ${REFERRAL}`]);
  });

  it("opens the site's QR sheet from the banner; closing it changes nothing", async () => {
    await openProgram(MARIA);
    fireEvent.press(screen.getByRole('button', { name: 'Показать QR' }));
    expect(screen.getByTestId('site-qr-sheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('site-qr-backdrop'));
    expect(screen.queryByTestId('site-qr-sheet')).toBeNull();
    // The card below is still there, so closing the sheet did not leave or reset the screen.
    expect(screen.getByTestId('referral-invitee')).toBeOnTheScreen();
  });

  it('goes back one screen from its back pill', async () => {
    await openProgram(MARIA);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    // An empty async act lets the updates started by the press settle before the focused route is
    // read.
    await act(async () => undefined);
    expect(focusedRoute()).toEqual({ name: 'Login' });
  });
});
