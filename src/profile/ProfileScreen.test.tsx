// The whole app brings its own renderer; the matchers come with the library's entry.
import '@testing-library/react-native/build/matchers/extend-expect';

import { startDevService, type DevService } from '../../devservice/server';
import type { StoredNotification } from '../../devservice/inbox';
import type { AuthSession } from '../api/authSession';
import { loadAppRoot } from '../test/appRootKit';
import {
  closeProfileTab,
  MARIA_STORED,
  openProfileTab,
  type ProfileTabKit,
  type ScriptedAnswers,
} from '../test/profileTabKit';
import { getLocaleMessages, translate, type TranslateParams } from '../ui/locale/translate';
import { pickProfileUserForSession } from './pickProfileUserForSession';
import { routingSummaryText } from './profileMenuValues';

// Every test starts the whole app cold, which a busy machine can stretch well past the default.
jest.setTimeout(60_000);

/**
 * One service runs for the whole suite, while the app is opened afresh by each test that needs it.
 */
let service: DevService;
/**
 * Undefined between tests, and also when a test opens no app or fails while opening one; the
 * cleanup below passes it on in either state.
 */
let app: ProfileTabKit | undefined;

beforeAll(async () => {
  service = await startDevService();
  // The first load of the whole app compiles every module; that time
  // belongs to no test.
  await loadAppRoot(service);
}, 60_000);

afterAll(() => service.close());

// Tests plant faults and inboxes in the shared service, so each has to begin from a reset one.
beforeEach(() => service.reset());

// Clearing the variable after closing keeps a later test that opens no app from closing the same
// one twice.
afterEach(async () => {
  await closeProfileTab(app);
  app = undefined;
});

/**
 * Looks the screen up at call time, so it works only after `app` has been assigned, and it throws
 * when the element is absent.
 */
const byId = (testID: string) => app!.rtl.screen.getByTestId(testID);
/**
 * The ID is composed the way the menu row composes it: 'ProfileFamily' gives
 * `profile-row-ProfileFamily-value`.
 */
const rowValue = (action: string) => byId(`profile-row-${action}-value`);

const MARIA_SESSION = MARIA_STORED.session;
/**
 * Noon UTC keeps the day at 31 December in time zones from UTC-12 up to just short of UTC+12, so
 * the expected date holds for a formatter using local time there.
 */
const ACTIVE_PRO = {
  active: true,
  plan: { title: 'PRO', status: 'Активен', expiresAt: '2026-12-31T12:00:00.000Z' },
};

/** Signed in as `session` on Мария's token: the stored record and the session check agree. */
function signedInAs(session: AuthSession, answers: ScriptedAnswers = {}) {
  // The extra answers are spread last, so a `session` key among them would replace the matching
  // session check.
  return {
    stored: { ...MARIA_STORED, session },
    answers: { session: { ...session }, ...answers },
  };
}

describe('the user card and the Share ID', () => {
  // Each value differs from the stored session's, so the card's texts reveal which of the two
  // sources was used.
  const petr = {
    name: 'Пётр Орлов',
    email: 'petr.orlov@example.test',
    shareId: '55555',
  };
  // `shown` lists the display name, avatar initial, email and Share ID, with null for no email at
  // all. The source is chosen by user id: 'usr_2002' against the session's own id leaves the
  // session's data on the card, while the number 1001 against '1001' lets the overview's user in.
  // The last case shows that fallback works field by field: an empty profile name is kept and
  // gives the initial '?', yet an empty email and Share ID give way to the session's.
  it.each([
    {
      name: 'an overview user of another id shows the session’s data',
      session: MARIA_SESSION,
      user: { id: 'usr_2002', ...petr },
      locale: 'ru',
      shown: ['Мария Котова', 'М', 'maria.kotova@example.test', '48213'],
    },
    {
      name: 'without a session user id the overview’s user is never shown',
      session: { ...MARIA_SESSION, userId: undefined },
      user: { id: 'usr_1001', ...petr },
      locale: 'ru',
      shown: ['Мария Котова', 'М', 'maria.kotova@example.test', '48213'],
    },
    {
      name: 'an empty session user id matches nothing, not even an empty one',
      session: { ...MARIA_SESSION, userId: '' },
      user: { id: '', ...petr },
      locale: 'ru',
      shown: ['Мария Котова', 'М', 'maria.kotova@example.test', '48213'],
    },
    {
      name: 'the number 1001 matches the text "1001"',
      session: { ...MARIA_SESSION, userId: '1001' },
      user: { id: 1001, ...petr, shareId: 55555 },
      locale: 'ru',
      shown: ['Пётр Орлов', 'П', 'petr.orlov@example.test', '55555'],
    },
    {
      name: 'no name anywhere, in Russian',
      session: { valid: true, kind: 'user', userId: 'usr_1001' },
      user: { id: 'usr_1001' },
      locale: 'ru',
      shown: ['Пользователь', 'П', null, '—'],
    },
    {
      name: 'no name anywhere, in English',
      session: { valid: true, kind: 'user', userId: 'usr_1001' },
      user: { id: 'usr_1001' },
      locale: 'en',
      shown: ['User', 'U', null, '—'],
    },
    {
      name: 'an empty profile name stays empty over the session’s',
      session: MARIA_SESSION,
      user: { id: 'usr_1001', name: '', email: '', shareId: '' },
      locale: 'ru',
      shown: ['', '?', 'maria.kotova@example.test', '48213'],
    },
  ] as const)('$name', async ({ session, user, locale, shown }) => {
    const [displayName, initial, email, shareId] = shown;
    // The locale is seeded in storage before launch, so the app starts in the language whose
    // fallback name the case expects.
    app = await openProfileTab(service, {
      ...signedInAs(session, {
        overview: { user, tariff: null, catalog: {} },
      }),
      storage: { '@velmora/app_locale': locale },
    });
    const { screen, within } = app.rtl;
    // Comparing the child itself demands the identical string, so the empty-name case passes only
    // when the name really is ''.
    expect(byId('profile-display-name').props.children).toBe(displayName);
    expect(byId('profile-avatar-initial')).toHaveTextContent(initial);
    const card = within(byId('profile-user-card'));
    // With no email to look up, the check is that no text inside the card contains an '@'.
    if (email === null) {
      expect(card.queryAllByText(/@/)).toHaveLength(0);
    } else {
      expect(card.getByLabelText(email)).toHaveTextContent(email);
    }
    expect(byId('profile-share-id')).toHaveTextContent(shareId);
    expect(screen.getByText(locale === 'en' ? 'Share ID' : 'Мой ID')).toBeTruthy();
  });

  // The last column tells whether the record is kept. Ids match by their text, so 1001 and '1001'
  // agree, while an id missing on either side matches nothing.
  it.each([
    ['a record of the same text id', { id: 'usr_1001' }, 'usr_1001', true],
    ['a numeric id and its text', { id: 1001 }, '1001', true],
    ['a record without an id', {}, 'usr_1001', false],
    ['no session id', { id: 'usr_1001' }, null, false],
    ['another id', { id: 'usr_1002' }, 'usr_1001', false],
  ])('pickProfileUserForSession: %s', (_name, user, sessionId, kept) => {
    // `toBe` compares references, so a kept user must be the very object passed in and not a copy.
    expect(pickProfileUserForSession(user, sessionId)).toBe(kept ? user : null);
    expect(pickProfileUserForSession(null, sessionId)).toBeNull();
  });
});

describe('the spinner', () => {
  it('shows only while the first overview is on its way', async () => {
    // The delay holds the first overview back long enough to catch the loading state;
    // `waitForData: false` is needed too, or opening the tab would wait that state out.
    service.setFault({ path: '/api/profile/overview', delayMs: 1500, times: 1 });
    app = await openProfileTab(service, { waitForData: false });
    // Reads the store anew on each call, so the waits below see current state and not a snapshot.
    const profile = () => app!.store.getState().profile.profileData;
    expect(byId('profile-loading')).toBeTruthy();
    await app.waitUntil(() => profile().overview !== null && !profile().loading);
    expect(app.rtl.screen.queryByTestId('profile-loading')).toBeNull();

    // A pull with a user already in keeps the card in place of a spinner.
    service.setFault({ path: '/api/profile/overview', delayMs: 800, times: 1 });
    app.rtl.act(() => app!.refreshControl().onRefresh());
    // The absence of a spinner proves something only once the second request is under way; checked
    // earlier, it would pass before loading had begun.
    await app.waitUntil(() => profile().loading, 'the pull’s overview request');
    expect(app.rtl.screen.queryByTestId('profile-loading')).toBeNull();
    expect(byId('profile-display-name')).toHaveTextContent('Мария Котова');
  });
});

describe('the "My plans" row', () => {
  // The row needs both an active flag and a title: with either missing it reads as no active plan.
  // The end date is optional and only adds the 'до 31.12.2026' part.
  it.each([
    ['an active plan with an end date', ACTIVE_PRO, 'PRO до 31.12.2026'],
    ['an active plan without a title', { active: true, plan: { title: '' } }, 'Тариф не активен'],
    ['an active plan without an end date', { active: true, plan: { title: 'PRO' } }, 'PRO'],
    ['an inactive plan', { ...ACTIVE_PRO, active: false }, 'Тариф не активен'],
    ['no tariff', null, 'Тариф не активен'],
  ])('%s', async (_name, tariff, value) => {
    app = await openProfileTab(service, {
      answers: { overview: { user: { id: 'usr_1001' }, tariff, catalog: {} } },
    });
    // An exact match matters here, since 'PRO' alone is also the beginning of 'PRO до 31.12.2026'.
    expect(rowValue('ProfileAccountPlan')).toHaveTextContent(value, { exact: true });
  });
});

describe('the family row', () => {
  const inactive = { active: false, plan: null };
  // The role is looked at first, then the user's own plan. An owner gets device counts, with 0 of
  // 3 standing in when none are sent. A member gets the shared plan's title, and with no title
  // falls through to the same texts as a user without a family: 'До 3 устройств' on an active plan
  // of their own, otherwise the hint that one is needed.
  it.each([
    [
      'an owner',
      { role: 'owner', devicesUsed: 2, deviceLimit: 5 },
      ACTIVE_PRO,
      'Владелец · 2/5 устройств',
    ],
    ['an owner without counts', { role: 'owner' }, ACTIVE_PRO, 'Владелец · 0/3 устройств'],
    [
      'a member of a shared plan',
      { role: 'member', sharedPlan: { title: 'PRO+' } },
      inactive,
      'Семейный · PRO+',
    ],
    [
      'a member without a plan title, own plan active',
      { role: 'member', sharedPlan: { title: '' } },
      ACTIVE_PRO,
      'До 3 устройств',
    ],
    [
      'a member without a shared plan, no active plan',
      { role: 'member' },
      inactive,
      'Нужен активный тариф',
    ],
    ['nobody’s family, own plan active', { role: 'none' }, ACTIVE_PRO, 'До 3 устройств'],
  ])('%s', async (_name, family, tariff, value) => {
    // `family` is spread last, so a case may override the two flags set before it.
    app = await openProfileTab(service, {
      answers: {
        overview: { user: { id: 'usr_1001' }, tariff, catalog: {} },
        family: { canInvite: false, ownerPlanActive: false, ...family },
      },
    });
    expect(rowValue('ProfileFamily')).toHaveTextContent(value, { exact: true });
  });
});

describe('the notifications row', () => {
  // A kind the tray does not show: the hub's start marks what it shows as read.
  const notice = (id: string, read: boolean): StoredNotification => ({
    id,
    type: 'maintenance_notice',
    title: 'Новость',
    message: 'Текст',
    createdAt: '2026-05-01T10:00:00.000Z',
    read,
  });
  it.each([
    [0, 'Push и email'],
    [3, '3 новых'],
  ])('with %i unread notices reads "%s"', async (unread, value) => {
    // One read notice is present in both cases, so counting all notices instead of the unread ones
    // would give 1 and 4, not 0 and 3.
    const inbox = [notice('n-read', true)];
    for (let i = 0; i < unread; i += 1) {
      inbox.push(notice(`n-${i}`, false));
    }
    // The inbox is keyed by user id and has to be filled before the app opens, because the app may
    // fetch it on start.
    service.state.notifications.set('usr_1001', inbox);
    app = await openProfileTab(service);
    // Fetches explicitly and waits inside `act`, so the count has reached the row before it is
    // read.
    await app.rtl.act(() => app!.store.dispatch(app!.support.fetchSupportNotifications()));
    expect(rowValue('ProfileNotifications')).toHaveTextContent(value, { exact: true });
  });
});

describe('the smart routing row', () => {
  // An empty selection gives a text of its own in each mode. For 'all_except' that text also
  // depends on the default bypass: on, it names banks and state services; off, it says only chosen
  // apps are excluded. Four chosen packages give 'Исключено 4 приложений' with the bypass off.
  it.each([
    ['selected_only', ['org.telegram', 'com.whatsapp'], true, 'Через VPN: 2 приложений'],
    ['selected_only', [], true, 'Выберите приложения'],
    [
      'all_except',
      ['ru.sberbank', 'ru.vk', 'ru.ozon', 'ru.yandex'],
      false,
      'Исключено 4 приложений',
    ],
    ['all_except', [], true, 'Банки и гос. сервисы мимо VPN'],
    ['all_except', [], false, 'Исключены только выбранные приложения.'],
  ])('%s with %j, default bypass %s: "%s"', async (mode, selectedPackages, bypass, value) => {
    app = await openProfileTab(service, {
      storage: {
        '@velmora/vpn_routing_prefs': JSON.stringify({
          mode,
          selectedPackages,
          includeDefaultBypass: bypass,
          hydrated: true,
        }),
      },
    });
    // The preferences come from storage asynchronously; read before they are in, the row could
    // still show the defaults.
    await app.waitUntil(() => app!.store.getState().profile.vpnRouting.hydrated);
    expect(rowValue('ProfileVpnRouting')).toHaveTextContent(value, { exact: true });
  });

  // Calls the formatter directly, without the app, to pin the fallback text for a summary code
  // outside the known set.
  it('reads "Приложения и VPN" for a code it does not know', () => {
    const messages = getLocaleMessages('ru');
    const t = (key: string, params?: TranslateParams) => translate(messages, key, params);
    expect(routingSummaryText('split:3', t)).toBe('Приложения и VPN');
  });
});
