/*
 * Tests the sessions screen from the HTTP answer to the drawn cards, with a real store and a local
 * dev service behind the fake HTTP layer. The first group feeds lists of its own and checks how
 * single cards look, including fields that are missing or of the wrong type. The second follows
 * whole flows: loading, failing, ending one or all other sessions, and refreshing. Held answers
 * make the states in between visible, and the store is left idle after each test so that no late
 * answer reaches the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import type { AppStore } from '../app/store';
import { fakeAlert } from '../platform/alert/fake';
import { fakeHttp } from '../platform/http/fake';
import {
  screenRefreshControl,
  answerWith,
  enveloped,
  fromStandIn,
  holdNext,
  openSignedInScreen,
  requestTo,
  STAND_IN,
  whenProfileIdle,
} from '../test/profileScreens';
import { serviceRequests } from '../test/profileTestKit';
import { lightColors } from '../ui/theme/palettes';
import type { AccountSession } from './sessionsSlice';

let service: DevService;
/**
 * Set by openSessions so that afterEach can find the store; undefined when a test opened no
 * screen.
 */
let store: AppStore | undefined;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// The forwarding to the dev service is set up again for each test, for both the primary and the
// fallback host.
beforeEach(() => {
  service.reset();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
});

// Waits for running requests first, as one still in flight could otherwise end during the next
// test. Clearing the variable keeps a later test from waiting on an old store.
afterEach(async () => {
  if (store) {
    await whenProfileIdle(store);
    store = undefined;
  }
});

/**
 * Matchers for the list and the revoke request, used to script or hold the answer to each.
 */
const LIST = requestTo('GET', '/api/account/sessions');
const REVOKE = requestTo('POST', '/api/account/sessions/revoke');

async function openSessions() {
  const view = await openSignedInScreen(STAND_IN.maria, 'ProfileSessions');
  store = view.store;
  return view;
}

/** Opens the screen over a list of the test's own. */
async function openWithList(sessions: Partial<AccountSession>[]) {
  // The answer has to be set before the screen opens, because opening it starts the fetch.
  answerWith(LIST, { sessions, total: sessions.length });
  const view = await openSessions();
  // Returns after the list is in the store, so that tests can read the cards with plain gets.
  await waitFor(() => expect(view.store.getState().profile.profileSessions.loading).toBe(false));
  return view;
}

// Zone-less times are the device's own, so these read alike in any time zone.
const CURRENT: AccountSession = {
  id: 'ses_phone',
  deviceLabel: 'Pixel 8',
  current: true,
  lastSeenAt: '2026-12-27T09:30:00',
  createdAt: '2026-09-01T08:00:00',
  ipAddress: '198.51.100.23',
  expiresAt: '2027-09-01T08:00:00',
};

const OTHER: AccountSession = {
  id: 7,
  deviceLabel: 'Galaxy Tab',
  current: false,
  lastSeenAt: '2026-12-20T21:05:00',
  createdAt: '2026-05-12T19:10:00',
  ipAddress: '198.51.100.77',
  expiresAt: '2027-05-12T19:10:00',
};

/**
 * Limits queries to one card, since the title of the end button repeats on each other session.
 */
const card = (id: string | number) => within(screen.getByTestId(`session-${id}`));
/**
 * Collects the texts in the order they are drawn: badge letter, title, status, IP address, expiry,
 * then the button's title. Comparing the whole list also proves that a left-out line is really
 * absent, not blank.
 */
const cardLines = (id: string | number) =>
  card(id)
    .UNSAFE_getAllByType(Text)
    .map(line => line.props.children as string);

describe('the sessions screen: a card', () => {
  // Each row gives a session and the full list of its lines. A last-seen text that is no date is
  // shown unchanged, while a number in that field counts as absent, so the status falls back to
  // the sign-in time. In that last row the flag 'yes' does not make the session current, and the
  // end button is therefore there.
  it.each<[string, Partial<AccountSession>, string[]]>([
    [
      'the current session, online whatever its last-seen time',
      CURRENT,
      [
        'P',
        'Pixel 8',
        'Текущее устройство · онлайн',
        'IP: 198.51.100.23',
        'Действует до 01.09.2027, 08:00',
      ],
    ],
    [
      'another session last seen at a readable time',
      OTHER,
      [
        'G',
        'Galaxy Tab',
        'Был(а) в сети 20.12.2026, 21:05',
        'IP: 198.51.100.77',
        'Действует до 12.05.2027, 19:10',
        'Завершить',
      ],
    ],
    [
      'a label with a blank and a lower-case letter first, seen at an unreadable time',
      { ...OTHER, deviceLabel: ' abc', lastSeenAt: 'недавно' },
      [
        'A',
        ' abc',
        'Был(а) в сети недавно',
        'IP: 198.51.100.77',
        'Действует до 12.05.2027, 19:10',
        'Завершить',
      ],
    ],
    [
      'no label, never seen, no IP and no end',
      { id: 7, current: false, createdAt: '2026-05-12T19:10:00' },
      ['?', 'Устройство', 'Вход 12.05.2026, 19:10', 'Действует до —', 'Завершить'],
    ],
    [
      'a blank label, and neither a last-seen nor a sign-in time',
      { id: 7, current: false, deviceLabel: '   ', expiresAt: '2027-05-12T19:10:00' },
      ['?', 'Устройство', 'Вход —', 'Действует до 12.05.2027, 19:10', 'Завершить'],
    ],
    [
      'a label, a current flag and times of the wrong type, shown as if absent',
      {
        ...OTHER,
        deviceLabel: { name: 'Galaxy Tab' },
        current: 'yes',
        lastSeenAt: 1_798_000_000,
        ipAddress: ['198.51.100.77'],
      } as unknown as AccountSession,
      ['?', 'Устройство', 'Вход 12.05.2026, 19:10', 'Действует до 12.05.2027, 19:10', 'Завершить'],
    ],
  ])('%s', async (_name, session, lines) => {
    await openWithList([session]);
    // The id names the card to read, as it is part of the card's test ID.
    expect(cardLines(session.id ?? 7)).toEqual(lines);
  });

  // The object id is dropped on the way to the card, which disables its button for want of an id.
  // The session is still listed, so the user can see that it exists.
  it('offers no way to end a session whose id cannot be sent back', async () => {
    await openWithList([CURRENT, { ...OTHER, id: { value: 7 } } as unknown as AccountSession]);
    const ends = screen.getAllByRole('button', { name: 'Завершить' });
    // The current session has no end button, so the single one found belongs to the other card.
    expect(ends).toHaveLength(1);
    expect(ends[0]).toBeDisabled();
  });

  it('marks the current session with the primary accent bar, the others with none', async () => {
    await openWithList([CURRENT, OTHER]);
    // The bar's style is an array of a fixed part and a colour, so it is flattened before the
    // colour is read.
    const bar = (id: string | number) =>
      StyleSheet.flatten(card(id).getByTestId('accent-bar').props.style);
    expect(bar('ses_phone')).toMatchObject({ backgroundColor: lightColors.primary });
    expect(bar(7)).toMatchObject({ backgroundColor: 'transparent' });
  });
});

describe('the sessions screen', () => {
  // With no other session there is nothing to end, so both the button on the card and the footer
  // are absent.
  it('offers no footer and no end button with only the current session listed', async () => {
    await openWithList([CURRENT]);
    expect(screen.getByTestId('session-ses_phone')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Завершить' })).toBeNull();
    expect(screen.queryByTestId('profile-screen-footer')).toBeNull();
  });

  it('shows the spinner, not the empty card, during the first fetch, then the empty card', async () => {
    // The answer is held until release is called, which keeps the first fetch running for as long
    // as the spinner is being checked.
    const release = holdNext(LIST, enveloped({ sessions: [], total: 0 }));
    await openSessions();
    await screen.findByTestId('sessions-spinner');
    // An empty list during the first fetch means that nothing is known yet, so the card claiming
    // no sessions must wait for the answer.
    expect(screen.queryByTestId('sessions-empty')).toBeNull();

    release();
    const empty = within(await screen.findByTestId('sessions-empty'));
    expect(empty.getByText('Нет активных сессий')).toBeOnTheScreen();
    expect(
      empty.getByText('Сессии появятся после входа в аккаунт на этом или другом устройстве.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('sessions-spinner')).toBeNull();
  });

  it('shows a failed fetch’s text unchanged beside the empty card', async () => {
    // The fault is set before opening so that the very first fetch fails and there is no earlier
    // list to show.
    service.setFault({
      path: '/api/account/sessions',
      method: 'GET',
      status: 500,
      error: 'Sessions unavailable',
    });
    await openSessions();
    expect(await screen.findByTestId('sessions-error')).toHaveTextContent('Sessions unavailable');
    expect(screen.getByTestId('sessions-empty')).toBeOnTheScreen();
  });

  it('keeps the last list beside the error of a failed refresh', async () => {
    await openSessions();
    // The first list must have arrived before the fault is set; otherwise the first load could
    // fail and there would be nothing to keep.
    await screen.findByTestId('session-ses_maria_phone');
    service.setFault({
      path: '/api/account/sessions',
      method: 'GET',
      status: 500,
      error: 'Sessions unavailable',
    });

    await act(async () => {
      fireEvent(screenRefreshControl(), 'refresh');
    });
    expect(await screen.findByTestId('sessions-error')).toHaveTextContent('Sessions unavailable');
    // A card from the first load is still drawn, so a failed refresh adds the error without
    // clearing the list.
    expect(screen.getByTestId('session-ses_maria_laptop')).toBeOnTheScreen();
  });

  it('lists Мария’s sessions in the service’s order, this device first', async () => {
    await openSessions();
    await screen.findByTestId('session-ses_maria_phone');
    // The pattern matches the cards by their common prefix, and the result keeps the order on
    // screen. A numeric id appears in it as text, as in 'session-7'.
    expect(screen.getAllByTestId(/^session-/).map(node => node.props.testID)).toEqual([
      'session-ses_maria_phone',
      'session-7',
      'session-ses_maria_laptop',
    ]);
    expect(card('ses_maria_phone').getByText('Текущее устройство · онлайн')).toBeOnTheScreen();
  });

  // Two passes over the same dialog: the first cancels and must send nothing, the second confirms
  // and is watched while the revoke is held, then after it is answered.
  it('ends one other session after the confirmation, every end button off until the new list', async () => {
    await openSessions();
    await screen.findByTestId('session-7');

    fireEvent.press(card(7).getByRole('button', { name: 'Завершить' }));
    expect(fakeAlert.last()).toMatchObject({
      title: 'Завершить сессию',
      message: 'Устройство будет отключено от аккаунта.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Завершить', style: 'destructive' },
      ],
    });
    fakeAlert.press('Отмена');
    // The log is checked after the dialog was dismissed, so neither the press on the card nor the
    // cancel sent a revoke.
    expect(serviceRequests(service)).not.toContain('POST /api/account/sessions/revoke');

    // The service's own answer is used, but held back, so that the state during the revoke lasts
    // long enough to check.
    const release = holdNext(REVOKE, fromStandIn(service));
    fireEvent.press(card(7).getByRole('button', { name: 'Завершить' }));
    act(() => fakeAlert.press('Завершить'));
    // The footer's button turning off signals that the revoke has started; the buttons on the
    // cards are checked after that.
    await waitFor(() => expect(screen.getByTestId('sessions-end-others')).toBeDisabled());
    for (const button of screen.getAllByRole('button', { name: 'Завершить' })) {
      expect(button).toBeDisabled();
    }
    // The ended session stays until the service's own list says otherwise.
    expect(screen.getByTestId('session-7')).toBeOnTheScreen();
    release();

    // The card goes once the new list has arrived. The remaining session's button being enabled
    // again shows that the block ended together with the revoke.
    await waitFor(() => expect(screen.queryByTestId('session-7')).toBeNull());
    expect(screen.getByTestId('session-ses_maria_laptop')).toBeOnTheScreen();
    expect(card('ses_maria_laptop').getByRole('button', { name: 'Завершить' })).toBeEnabled();
  });

  it('ends all other sessions after the confirmation and then drops the footer', async () => {
    await openSessions();
    await screen.findByTestId('session-7');

    fireEvent.press(screen.getByRole('button', { name: 'Выйти на других устройствах' }));
    // The title and the message differ from those for a single session, while the two buttons are
    // the same.
    expect(fakeAlert.last()).toMatchObject({
      title: 'Выйти на других устройствах',
      message: 'Все сессии, кроме текущей, будут завершены.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Завершить', style: 'destructive' },
      ],
    });
    act(() => fakeAlert.press('Завершить'));

    // Waiting for one of the ended sessions to go is enough, as the new list replaces the cards
    // together; the rest can be checked at once.
    await waitFor(() => expect(screen.queryByTestId('session-7')).toBeNull());
    expect(screen.queryByTestId('session-ses_maria_laptop')).toBeNull();
    expect(screen.getByTestId('session-ses_maria_phone')).toBeOnTheScreen();
    // The current session is the last one left, so the footer that ends the others has no purpose
    // and disappears.
    expect(screen.queryByTestId('profile-screen-footer')).toBeNull();
    expect(screen.getAllByTestId(/^session-/)).toHaveLength(1);
  });

  it('fetches the list again on a pull and waits for it', async () => {
    const view = await openSessions();
    await screen.findByTestId('session-ses_maria_phone');
    // The requests from opening the screen must be finished before the log is cleared, or a late
    // one would be counted as part of the pull.
    await whenProfileIdle(view.store);
    service.requestLog.clear();

    // With the answer held, the refresh indicator must stay on; it may turn off after the release
    // and not before.
    const release = holdNext(LIST, fromStandIn(service));
    await act(async () => {
      fireEvent(screenRefreshControl(), 'refresh');
    });
    expect(screenRefreshControl().props.refreshing).toBe(true);
    release();
    await waitFor(() => expect(screenRefreshControl().props.refreshing).toBe(false));
    // One list request and nothing else: the pull does not load other parts of the profile.
    expect(serviceRequests(service)).toEqual(['GET /api/account/sessions']);
  });
});
