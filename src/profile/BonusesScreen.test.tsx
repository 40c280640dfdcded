/*
 * Renders the Bonuses tab against a local development service and checks what it shows and how
 * often it fetches. Most tests open the page alone through renderTab, which prepares a store for
 * an account and waits until the referral work is idle; the last one goes through the whole
 * navigation shell. Requests are counted from the service's log, so the log has to be cleared or
 * the service reset before a count means anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { bootstrapAuth } from '../api/authBootstrap';
import type { AppStore } from '../app/store';
import { fakeAlert } from '../platform/alert/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeHttp } from '../platform/http/fake';
import { fetchProfileOverview } from '../plans/profileDataSlice';
import { formatTariffUntil } from '../plans/planTexts';
import { NavigationShell, untilSignedInShellStarted } from '../test/navigationShell';
import { serviceRequests } from '../test/profileTestKit';
import {
  MARIA,
  SOFIA,
  referralStore,
  renderReferralPage,
  untilReferralIdle,
  type ReferralAccount,
} from '../test/referralTestKit';
import { whenStoreWorkDone } from '../test/storeWork';
import { BonusesScreen } from './BonusesScreen';

/**
 * Kept without a host, so it serves both to match the service's log and, after the primary base
 * URL, to name the request that should fail.
 */
const REFERRAL = '/api/profile/referral';
const MARIA_PLAN_END = '2027-12-31T20:59:59.000Z';

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// One service is shared by all the tests; the reset keeps one test's requests and changes out of
// the next.
beforeEach(() => service.reset());

/** The tab for the account, with its plan known as the profile provider would have it. */
async function renderTab(account?: ReferralAccount): Promise<AppStore> {
  const store = await referralStore(service, account);
  if (account) {
    await store.dispatch(fetchProfileOverview());
    // Drops the requests made while preparing the store, so the log then holds only what the page
    // itself asks for.
    service.requestLog.clear();
  }
  renderReferralPage(<BonusesScreen />, store);
  await untilReferralIdle(store);
  return store;
}

/**
 * Compares the whole entry, so other methods and longer paths under the same prefix are not
 * counted.
 */
const referralFetches = () =>
  serviceRequests(service).filter(request => request === `GET ${REFERRAL}`);

/**
 * Calls the refresh handler directly instead of playing a gesture. It returns without waiting for
 * the fetch to end, so a test can look at the page while the fetch runs.
 */
async function pull() {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  await act(async () => {
    (scroll.props.refreshControl.props as { onRefresh: () => void }).onRefresh();
  });
}

describe('the Bonuses tab', () => {
  it("shows Мария's Share ID, link, bonus hours and invited friends", async () => {
    await renderTab(MARIA);

    expect(screen.getByRole('header', { name: 'Бонусы' })).toBeOnTheScreen();
    expect(screen.getByText('Промокод и ID друга')).toBeOnTheScreen();
    expect(screen.getByTestId('referral-share-id')).toHaveTextContent(MARIA.shareId);
    expect(screen.getByRole('button', { name: 'Поделиться ссылкой' })).toBeEnabled();
    // Two friends brought a bonus of 5 hours each, which gives the 10 in the head. The match is
    // partial, as the head may hold more text.
    expect(screen.getByTestId('referral-bonus-summary-head')).toHaveTextContent(
      '+5 ч. за друга · начислено ~10 ч.',
      { exact: false },
    );
    const invites = screen.getAllByTestId('referral-invite');
    expect(invites.map(card => within(card).getByText(/^ID/).props.children)).toEqual([
      'ID ···517',
      'ID ···62**8',
      'ID ···905',
    ]);
    // Three friends are listed but only two carry a bonus tag, in line with the total of 10 hours
    // above.
    expect(screen.getAllByTestId('referral-invite-bonus').map(tag => tag.props.children)).toEqual([
      '+5 ч.',
      '+5 ч.',
    ]);
    expect(screen.queryByTestId('referrer-apply')).toBeNull();
    expect(referralFetches()).toHaveLength(1);
  });

  it('reads her plan into the open summary', async () => {
    await renderTab(MARIA);
    // The body is looked up only after this press, which opens the summary.
    fireEvent.press(screen.getByTestId('referral-bonus-summary-head'));
    // The texts of the nested elements are joined without a space, hence "2Сейчас" in the expected
    // string.
    expect(screen.getByTestId('referral-bonus-summary-body')).toHaveTextContent(
      `Друзей с бонусом: 2Сейчас: PRO · ${formatTariffUntil(MARIA_PLAN_END)}`,
      { exact: false },
    );
  });

  it('offers the friend-ID card to София, who has no invites yet', async () => {
    await renderTab(SOFIA);
    expect(screen.getByTestId('referrer-apply')).toBeOnTheScreen();
    expect(screen.getByTestId('referral-invites-empty')).toBeOnTheScreen();
  });

  it('without a referral profile shows the invite card without Share ID or actions, and the error', async () => {
    // With no account the store has no referral profile and renderTab skips the plan fetch. The
    // page must still render, with its actions disabled rather than missing.
    await renderTab();
    expect(screen.queryByTestId('referral-share-id')).toBeNull();
    expect(screen.getByRole('button', { name: 'Поделиться ссылкой' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Скопировать' })).toBeDisabled();
    expect(screen.getByTestId('referral-invites-empty')).toBeOnTheScreen();
    expect(screen.getByTestId('referral-promo-error')).toBeOnTheScreen();
  });

  it('fetches again on a pull, with the spinner under the invite card while it runs', async () => {
    const store = await renderTab(MARIA);
    // A late failure keeps the fetch open long enough for the spinner to be seen; an instant
    // answer could be over before the check.
    fakeHttp.failAfter(API_BASE_URLS.primary + REFERRAL, 300);
    await pull();

    expect(screen.getByTestId('bonuses-loading')).toBeOnTheScreen();
    // The friends already loaded stay on the page during the refresh.
    expect(screen.getAllByTestId('referral-invite')).toHaveLength(3);
    await untilReferralIdle(store);
    expect(screen.queryByTestId('bonuses-loading')).toBeNull();
    // One fetch from opening the page and one from the pull.
    expect(referralFetches()).toHaveLength(2);
  });

  it('clears an earlier error before it fetches', async () => {
    const store = await renderTab(MARIA);
    // A code the page does not accept, used to put an error on the screen for the pull to clear.
    fireEvent.changeText(screen.getByTestId('referral-promo-field'), 'abc');
    fireEvent.press(within(screen.getByTestId('referral-promo')).getByRole('button'));
    await untilReferralIdle(store);
    expect(screen.getByTestId('referral-promo-error')).toBeOnTheScreen();

    await pull();
    // Checked before waiting for idle, so it is the start of the refresh that removes the error,
    // not its answer.
    expect(screen.queryByTestId('referral-promo-error')).toBeNull();
    await untilReferralIdle(store);
  });

  it('leaves 148 points below the last card for the floating tab bar', async () => {
    await renderTab(MARIA);
    // The style prop may be a nested list, so it is flattened before the padding is read.
    expect(
      StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle),
    ).toMatchObject({ paddingBottom: 148 });
  });

  it("opens the site's QR sheet from the invite card and closes it", async () => {
    await renderTab(MARIA);
    expect(screen.queryByTestId('site-qr-sheet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Показать QR' }));
    expect(screen.getByTestId('site-qr-sheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('site-qr-close'));
    expect(screen.queryByTestId('site-qr-sheet')).toBeNull();
  });

  it('copies her invite link', async () => {
    await renderTab(MARIA);
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать' }));
    // An empty async act lets the pending copy and its alert finish before they are checked.
    await act(async () => undefined);
    // The link ends in "rt-" and exactly 16 lowercase hex digits; the anchors rule out anything
    // before or after it.
    expect(fakeClipboard.content()).toMatch(/^https:\/\/velmora\.app\/i\/rt-[0-9a-f]{16}$/);
    expect(fakeAlert.last()?.title).toBe('Скопировано');
  });
});

describe('the Bonuses tab in the tab router', () => {
  it('fetches when first shown and not again on a return to the tab', async () => {
    const store = await referralStore(service, MARIA);
    // Signs the store in by dispatching the finished action directly, so the sign-in thunk itself
    // does not run; "start" merely fills the request id argument.
    store.dispatch(
      bootstrapAuth.fulfilled(
        {
          session: { valid: true, kind: 'user', userId: MARIA.userId, shareId: MARIA.shareId },
          token: MARIA.token,
          kind: 'user',
        },
        'start',
      ),
    );
    renderReferralPage(<NavigationShell />, store);
    await untilSignedInShellStarted(store);
    // Starting the shell must not load the referral data while another tab is shown.
    expect(referralFetches()).toHaveLength(0);

    const tab = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    tab('Бонусы');
    await untilReferralIdle(store);
    // Leaves the tab and comes back. The single fetch counted below is the one from the first
    // visit, and the friends are still there without a second.
    tab('Главная');
    await act(async () => undefined);
    tab('Бонусы');
    await untilReferralIdle(store);

    expect(screen.getAllByTestId('referral-invite')).toHaveLength(3);
    expect(referralFetches()).toHaveLength(1);
    // Each change of tab redraws the Home tab's list.
    await whenStoreWorkDone(store);
  });
});
