/*
 * Runs the ban bootstrap component against a live dev service, a real store and fakes for the VPN
 * engine, notifications, app state and app exit. A test signs someone in with startAs, then feeds
 * in a notice, a service-side block or a foreground event. What follows is read from four places:
 * the block slice, the service's request log, the engine's recorded calls and the displayed
 * notifications. Most steps end in waitFor for work that crosses the network, followed by settle
 * for what trails behind it. The service, engine and store are module variables replaced for each
 * test, so the helpers that read the store work only after startAs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DevService } from '../../devservice/server';
import type { AuthSession } from '../api/authSession';
import { bootstrapAuth } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { triggerAccountBanFromNotification } from '../app/navigation/modalHandlers';
import { navigateFromNotification } from '../app/navigation/notificationRouting';
import { createAppStore, type AppStore } from '../app/store';
import { fakeAppExit } from '../platform/appExit/fake';
import { fakeAppLifecycle } from '../platform/appState/fake';
import { fakeNotifications, notificationKit } from '../platform/notifications/fake';
import { createFakeVpnEngine, type FakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { startDevServiceBehindApiHosts } from '../test/devServiceBehindApiHosts';
import { NavigationShell, stackRouteNames } from '../test/navigationShell';
import { renderWithProviders } from '../test/renderWithProviders';
import type { NotificationData } from '../support/notificationData';
import { AccountBanBootstrap } from './AccountBanBootstrap';
import { applyAccountBlockLocal, showAccountBanModal } from './accountBlockSlice';
import { sheetModal } from '../test/sheetModal';
import {
  deviceStatusChecks,
  untilHomeStartedUp,
  untilLoginStartedUp,
} from '../test/signInScreensKit';

// Seeded, see devservice/fixtures.json: the account kept for block tests.
const ARTEM: AuthSession = {
  valid: true,
  kind: 'user',
  userId: 'usr_1008',
  shareId: '90245',
  name: 'Артём Волков',
  email: 'artem.volkov@example.test',
  emailVerified: true,
};
/**
 * Saved with the session in startAs, so requests to the dev service go out as this user.
 */
const ARTEM_TOKEN = 'dev-user-artem';
const GUEST: AuthSession = { valid: false, kind: 'guest' };
/**
 * Ends up in the slice when a block arrives with no usable reason, be it a blank one in a notice
 * or null from the service.
 */
const DEFAULT_REASON = 'Аккаунт заблокирован администратором';

/**
 * The first two are replaced before each test; the store is made later, in startAs, because its
 * session differs from test to test.
 */
let service: DevService;
let engine: FakeVpnEngine;
let store: AppStore;

beforeEach(async () => {
  service = await startDevServiceBehindApiHosts();
  engine = createFakeVpnEngine().install();
  // The tunnel is already up when a test begins, so a block has something to stop.
  engine.setRunning('germany', Date.now());
});

afterEach(() => service.close());

/**
 * Gives pending promise callbacks one timer turn inside act, so their renders are applied. It
 * doesn't wait for a service answer; that takes waitFor.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

/**
 * Puts a finished sign-in into a new store by dispatching the fulfilled action by hand, without
 * running the bootstrap thunk. The token is saved first and the component rendered last, so its
 * first effects already see the session. With withShell the navigation stack is mounted beside the
 * sheet.
 */
async function startAs(session: AuthSession, { withShell = false } = {}) {
  const token = session.kind === 'user' ? ARTEM_TOKEN : 'dev-guest-anonymous';
  await saveToken(token, session.kind ?? 'guest', session);
  store = createAppStore();
  store.dispatch(
    bootstrapAuth.fulfilled({ session, token, kind: session.kind ?? 'guest' }, 'start'),
  );
  const view = renderWithProviders(
    <>
      <AccountBanBootstrap />
      {withShell ? <NavigationShell /> : null}
    </>,
    { store },
  );
  await settle();
  if (session.kind === 'user') {
    // The check at sign-in has answered before anything else happens.
    await waitFor(() => expect(blockState().checked).toBe(true));
  }
  return view;
}

/**
 * Delivers a notice through the slot the mounted component registered its handler in. One timer
 * turn later it returns, which may be before the stop, the system notice or the sign-out has
 * finished, so callers wait for those themselves.
 */
async function notice(data: NotificationData) {
  await act(async () => {
    triggerAccountBanFromNotification(data);
    await new Promise<void>(resolve => setTimeout(resolve, 0));
  });
}

/**
 * These readers are functions so that each call sees the current store, engine and request log
 * instead of a value from before the step under test.
 */
const blockState = () => store.getState().auth.authAccountBlock;
const signedIn = () => store.getState().auth.authTokens.isAuthenticated;
const stops = () => engine.recorder.callsOf('stop').length;
const signOuts = () => service.requestLog.count({ path: '/api/token/logout' });
const statusChecks = () => service.requestLog.count({ path: '/api/account/block-status' });
const shown = () => fakeNotifications.displayed();
/**
 * Matches the sheet of either kind, since the modal's test id ends in its kind; null means no
 * sheet is drawn.
 */
const sheet = () => screen.queryByTestId(/^account-ban-modal-/);

describe('a block notice', () => {
  // Guards both the order and the single run of the enforcement. The sign-out comes last, after
  // the tunnel is down and the system notice is out.
  it('enforces two notices at once only once: sheet, tunnel stop, system notice, sign-out', async () => {
    await startAs(ARTEM);
    const timeline: string[] = [];
    // The subscriber runs after every dispatch, so the includes checks keep just the first moment
    // each state was seen.
    store.subscribe(() => {
      const { modalVisible } = blockState();
      if (modalVisible && !timeline.includes('sheet')) timeline.push('sheet');
      if (!signedIn() && !timeline.includes('signed out')) timeline.push('signed out');
    });
    // Replaces the recorded stop with one that writes to the timeline. This entry and the system
    // notice's have no includes check, so a second stop or notice would add an extra entry and
    // fail the exact comparison.
    jest
      .spyOn(engine.modules.KorvidVpn as { stop: () => Promise<unknown> }, 'stop')
      .mockImplementation(async () => {
        timeline.push('tunnel stopped');
        return null;
      });
    jest.spyOn(notificationKit, 'displayNotification').mockImplementation(async () => {
      timeline.push('system notice');
    });

    // The blanks around the reason are deliberate: ' Спам ' has to come out as 'Спам' in the
    // notice's body and data.
    const ban = { type: 'account_blocked', userId: 'usr_1008', reason: ' Спам ' };
    // Both notices go in with no await between them, so the second arrives while the first is
    // still being enforced.
    await act(async () => {
      triggerAccountBanFromNotification(ban);
      triggerAccountBanFromNotification({ ...ban, reason: 'Мошенничество' });
    });
    await waitFor(() => expect(signedIn()).toBe(false));
    await settle();

    expect(timeline).toEqual(['sheet', 'tunnel stopped', 'system notice', 'signed out']);
    expect(signOuts()).toBe(1);
    expect(notificationKit.displayNotification).toHaveBeenCalledTimes(1);
    // The body comes from the first notice, the one that was enforced; the second one's reason
    // must not reach the system notice.
    expect(notificationKit.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'account-blocked-usr_1008',
        title: 'Аккаунт заблокирован',
        body: 'Спам',
        data: { type: 'account_blocked', userId: 'usr_1008', reason: 'Спам' },
        channelId: 'velmora_app',
      }),
    );
    // The second notice still updated the sheet; the block survives the sign-out.
    expect(blockState()).toMatchObject({
      blocked: true,
      userId: 'usr_1008',
      modalKind: 'blocked',
      modalReason: 'Мошенничество',
      lastSource: 'notification',
    });
    expect(screen.getByText('Мошенничество')).toBeOnTheScreen();
  });

  // Signed in as usr_1008, a notice counts only if its type is known and its user id is that one.
  // A missing id and one of blanks are treated alike.
  it.each<{ what: string; data: NotificationData }>([
    { what: 'without a user id', data: { type: 'account_blocked', reason: 'Спам' } },
    { what: 'with a blank user id', data: { type: 'account_blocked', userId: '  ' } },
    { what: 'for another user', data: { type: 'account_blocked', userId: 'usr_1001' } },
    { what: 'of another type', data: { type: 'account_suspended', userId: 'usr_1008' } },
  ])('ignores a notice $what', async ({ data }) => {
    await startAs(ARTEM);
    await notice(data);
    // An extra turn, so that a wrongly started enforcement would have time to show before the
    // checks for nothing happening.
    await settle();
    expect(blockState().modalVisible).toBe(false);
    expect(stops()).toBe(0);
    expect(shown()).toEqual([]);
    expect(signedIn()).toBe(true);
  });

  // A guest has no user id to compare with, so the notice's own id is accepted and kept as the
  // blocked one. There is no user session to end, hence zero calls to the logout path.
  it('blocks a guest for any named user: sheet, stop and notice, but no sign-out', async () => {
    await startAs(GUEST);
    await notice({ type: 'account_blocked', userId: 'usr_1001', reason: 'Спам' });
    await waitFor(() => expect(shown()).toHaveLength(1));
    await settle();
    expect(blockState()).toMatchObject({ blocked: true, userId: 'usr_1001', modalKind: 'blocked' });
    expect(stops()).toBe(1);
    expect(signOuts()).toBe(0);
  });

  // The first row carries its text in blockReason and has no reason field; the second has a blank
  // reason and falls back to the default. Slice, sheet and system notice must agree on the
  // resulting text.
  it.each<{ what: string; data: NotificationData; text: string }>([
    {
      what: 'a block reason only shows that text',
      data: { blockReason: 'Нарушение правил', blockedAt: '2026-12-28T04:17:12.000Z' },
      text: 'Нарушение правил',
    },
    { what: 'no reason shows the default text', data: { reason: ' ' }, text: DEFAULT_REASON },
  ])('$what on the sheet and the system notice', async ({ data, text }) => {
    await startAs(ARTEM);
    await notice({ type: 'account_blocked', userId: 'usr_1008', ...data });
    await waitFor(() => expect(signedIn()).toBe(false));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(blockState().reason).toBe(text);
    expect(shown()[0]).toMatchObject({ body: text, data: { reason: text } });
  });

  // Goes in by the route of a tapped notification instead of the handler slot, with the navigation
  // stack mounted so the change of screen can be seen.
  it('enforces a tapped "account_blocked" notification and lands on "Login" under the sheet', async () => {
    await startAs(ARTEM, { withShell: true });
    expect(stackRouteNames()).toEqual(['Main']);
    await untilHomeStartedUp(service);
    // Taken before the tap, as the starting point untilLoginStartedUp is given. Within this test
    // the name hides the statusChecks helper above.
    const statusChecks = deviceStatusChecks(service);

    await act(async () => {
      navigateFromNotification(
        { type: 'account_blocked', userId: 'usr_1008', reason: 'Спам' },
        store.dispatch,
      );
    });
    await waitFor(() => expect(stackRouteNames()).toEqual(['Login']));
    await untilLoginStartedUp({ service, store }, statusChecks);

    // The enforcement's own stop, then the home provider's at the sign-out.
    expect(stops()).toBe(2);
    expect(screen.getByRole('header', { name: 'Аккаунт заблокирован' })).toBeOnTheScreen();
    // This button only dismisses the sheet: the block and its user id stay in the slice, where a
    // later unblock notice is matched against them.
    fireEvent.press(screen.getByRole('button', { name: 'Понятно' }));
    await settle();
    expect(sheet()).toBeNull();
    expect(blockState()).toMatchObject({ blocked: true, userId: 'usr_1008' });
  });
});

describe('the status checks', () => {
  // The block is set before the sign-in, so the very first check finds it and no notice is
  // involved.
  it('checks at sign-in and enforces a block the service reports', async () => {
    service.state.accountBlocks.block('usr_1008', null);
    await startAs(ARTEM);
    await waitFor(() => expect(signedIn()).toBe(false));
    await settle();

    // The status request must be the first in the log and carry the user's token, which the
    // sign-out that follows takes away.
    expect(service.requestLog.all[0]).toMatchObject({
      path: '/api/account/block-status',
      tokenKind: 'user',
    });
    expect(blockState()).toMatchObject({
      blocked: true,
      userId: 'usr_1008',
      reason: DEFAULT_REASON,
      lastSource: 'bootstrap',
    });
    expect(stops()).toBe(1);
    // With a null reason from the service the two texts differ: the slice holds the default
    // reason, while the system notice has a sentence of its own.
    expect(shown()).toEqual([
      expect.objectContaining({
        id: 'account-blocked-usr_1008',
        body: 'Доступ к VezodarEDU ограничен администратором.',
      }),
    ]);
  });

  // The effect returns before subscribing when nobody is signed in, so neither the start nor a
  // return to the foreground sends a request.
  it('checks no guest', async () => {
    await startAs(GUEST);
    expect(statusChecks()).toBe(0);
    fakeAppLifecycle.emit('background');
    fakeAppLifecycle.emit('active');
    await settle();
    expect(statusChecks()).toBe(0);
  });

  // Enforcement hangs on the change from not blocked to blocked. If the slice already has the
  // mark, the check still runs and records its source, but stops nothing, tells nothing and signs
  // nobody out.
  it.each([
    { before: 'not marked blocked', markedBlocked: false, enforced: true },
    { before: 'already marked blocked', markedBlocked: true, enforced: false },
  ])(
    'on a return to the foreground checks again and, $before, enforces: $enforced',
    async ({ markedBlocked, enforced }) => {
      await startAs(ARTEM);
      await waitFor(() => expect(blockState().checked).toBe(true));
      // Blocked only after the sign-in check has answered, so the return to the foreground is what
      // discovers it.
      service.state.accountBlocks.block('usr_1008', 'Спам');
      if (markedBlocked) {
        // Sets the mark without opening the sheet or starting the enforcement.
        store.dispatch(applyAccountBlockLocal({ userId: 'usr_1008', showModal: false }));
      }

      fakeAppLifecycle.emit('background');
      fakeAppLifecycle.emit('active');
      // One check from the sign-in plus one from 'active'; 'background' sends none.
      await waitFor(() => expect(statusChecks()).toBe(2));
      await waitFor(() => expect(blockState().loading).toBe(false));
      await settle();
      // The sign-out is the last step of the enforcement, so once it is seen the stop and the
      // notice can be counted.
      if (enforced) {
        await waitFor(() => expect(signedIn()).toBe(false));
      }

      expect(blockState()).toMatchObject({ blocked: true, lastSource: 'poll' });
      expect(stops()).toBe(enforced ? 1 : 0);
      expect(shown()).toHaveLength(enforced ? 1 : 0);
      expect(signedIn()).toBe(!enforced);
    },
  );

  // Losing the session reruns the effect, whose cleanup drops the app state listener. Without
  // that, each return to the foreground would go on asking about a user who is gone.
  it('stops listening to the foreground once the block signed the user out', async () => {
    await startAs(ARTEM);
    await notice({ type: 'account_blocked', userId: 'usr_1008' });
    await waitFor(() => expect(signedIn()).toBe(false));
    await settle();
    const checks = statusChecks();
    fakeAppLifecycle.emit('active');
    await settle();
    expect(statusChecks()).toBe(checks);
    expect(fakeAppLifecycle.listenerCount()).toBe(0);
  });
});

describe('an unblock notice', () => {
  // Blocks on the service only after startAs, so the notice and not the sign-in check triggers the
  // enforcement. Clearing the recorder at the end leaves shown() with nothing but what the unblock
  // displays.
  async function blockedAndSignedOut() {
    await startAs(ARTEM);
    service.state.accountBlocks.block('usr_1008', 'Спам');
    await notice({ type: 'account_blocked', userId: 'usr_1008', reason: 'Спам' });
    await waitFor(() => expect(signedIn()).toBe(false));
    await settle();
    fakeNotifications.recorder.clear();
  }

  // After the sign-out there is no session id left to compare, so the notice is matched with the
  // blocked id kept in the slice.
  it("after the block's sign-out matches the kept id, signs back in with its token, then tells", async () => {
    await blockedAndSignedOut();
    const unblockToken = service.state.accountBlocks.offerUnblock('usr_1008');

    // Even a token the service would accept does nothing when the notice names another user.
    await notice({ type: 'account_unblocked', userId: 'usr_1001', unblockToken });
    await settle();
    expect(signedIn()).toBe(false);
    expect(shown()).toEqual([]);

    await notice({ type: 'account_unblocked', userId: 'usr_1008', unblockToken });
    // The system notice follows the sign-in, so once it is displayed the session can be checked
    // straight away.
    await waitFor(() => expect(shown()).toHaveLength(1));

    expect(signedIn()).toBe(true);
    expect(store.getState().auth.authTokens.session?.userId).toBe('usr_1008');
    expect(screen.getByRole('header', { name: 'Блокировка снята' })).toBeOnTheScreen();
    expect(
      screen.getByText('Блокировка снята. Добро пожаловать обратно в VezodarEDU.'),
    ).toBeOnTheScreen();
    expect(shown()[0]).toMatchObject({
      id: 'account-unblocked-usr_1008',
      title: 'Блокировка снята',
      body: 'Администратор снял ограничения. Можно снова пользоваться VezodarEDU.',
      data: { type: 'account_unblocked', userId: 'usr_1008' },
    });

    // No token is left: "Начать пользоваться" only closes the sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Начать пользоваться' }));
    await settle();
    expect(sheet()).toBeNull();
  });

  // A refusal leaves the user signed out but keeps the token in the slice, so the sheet's button
  // can try again. The system notice is held back because access has not returned.
  it('with a refused token shows the "unblocked" sheet holding it and no system notice', async () => {
    await blockedAndSignedOut();
    await notice({ type: 'account_unblocked', userId: 'usr_1008', unblockToken: 'unblock-stale' });
    await waitFor(() => expect(blockState().modalKind).toBe('unblocked'));
    await settle();

    expect(blockState()).toMatchObject({
      pendingUnblockToken: 'unblock-stale',
      error: 'Invalid unblock token',
    });
    expect(
      screen.getByText('Администратор снял ограничения. Можно снова пользоваться VezodarEDU.'),
    ).toBeOnTheScreen();
    expect(shown()).toEqual([]);
    expect(signedIn()).toBe(false);

    // The next try is busy while the service answers.
    service.setFault({ path: '/api/account/unblock/accept', delayMs: 200 });
    // The 200 ms delay holds the request open long enough for waitFor to catch the busy state, in
    // which the button is disabled and shows its spinner.
    fireEvent.press(screen.getByRole('button', { name: 'Начать пользоваться' }));
    await waitFor(() => expect(blockState().acceptingUnblock).toBe(true));
    expect(screen.getByTestId('account-ban-continue')).toBeDisabled();
    expect(screen.getByTestId('account-ban-continue-spinner')).toBeOnTheScreen();
    await waitFor(() => expect(blockState().acceptingUnblock).toBe(false));
    expect(blockState().pendingUnblockToken).toBe('unblock-stale');
    // One call came from the notice and one from the button; the second refusal keeps the token as
    // well.
    expect(service.requestLog.count({ path: '/api/account/unblock/accept' })).toBe(2);
  });

  // With no token there is nothing to sign in with, so only the block mark is lifted, and the
  // sheet's wording differs from the refused-token case.
  it('without a token lifts the block locally and tells; the user stays signed out', async () => {
    await blockedAndSignedOut();
    await notice({ type: 'account_unblocked', userId: 'usr_1008' });
    await waitFor(() => expect(shown()).toHaveLength(1));

    expect(blockState()).toMatchObject({ blocked: false, modalKind: 'unblocked' });
    expect(
      screen.getByText('Администратор снял блокировку. Можно снова пользоваться VezodarEDU.'),
    ).toBeOnTheScreen();
    expect(shown()[0]).toMatchObject({ id: 'account-unblocked-usr_1008' });
    expect(signedIn()).toBe(false);
  });
});

describe('the sheet', () => {
  // React Native reports Android's back key to a modal as a close request, which is what this
  // event stands in for.
  const backKey = () => fireEvent(sheetModal(), 'requestClose');

  // The fake only counts exits, so the sheet can be checked afterwards: asking to exit doesn't
  // close it. The count goes from 1 for the back key to 2 for the button.
  it('exits the app on the back key or its first button while "blocked"', async () => {
    await startAs(GUEST);
    await notice({ type: 'account_blocked', userId: 'usr_1008' });
    await settle();

    backKey();
    expect(fakeAppExit.exitCount()).toBe(1);
    expect(screen.getByRole('header', { name: 'Аккаунт заблокирован' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть приложение' }));
    expect(fakeAppExit.exitCount()).toBe(2);
  });

  // A guest with no recorded block still gets the unblock sheet, and the notice's own reason
  // replaces the standard text.
  it('only closes on the back key while "unblocked"', async () => {
    await startAs(GUEST);
    await notice({ type: 'account_unblocked', userId: 'usr_1008', reason: 'Готово' });
    await settle();
    expect(screen.getByText('Готово')).toBeOnTheScreen();

    backKey();
    expect(fakeAppExit.exitCount()).toBe(0);
    expect(sheet()).toBeNull();
  });

  // Dispatches to the slice directly, bypassing the handler that would fill in the default reason.
  // The blank reason therefore reaches the modal, which supplies its own message.
  it('shows its own text for a "blocked" sheet without reason', async () => {
    await startAs(GUEST);
    await act(async () => {
      store.dispatch(showAccountBanModal({ kind: 'blocked', reason: '  ' }));
    });
    expect(
      screen.getByText(
        'Администратор ограничил доступ к аккаунту. Обратитесь в поддержку, если считаете это ошибкой.',
      ),
    ).toBeOnTheScreen();
  });
});

// Unmounting must release the handler slot; otherwise a late notice would still stop the tunnel
// through a component that is gone.
it('leaves the slot empty once unmounted', async () => {
  const view = await startAs(GUEST);
  view.unmount();
  triggerAccountBanFromNotification({ type: 'account_blocked', userId: 'usr_1008' });
  await new Promise<void>(resolve => setTimeout(resolve, 0));
  expect(stops()).toBe(0);
});
