/*
 * Mounts the navigation shell inside the profile provider, goes to one of four legal routes, and
 * checks the texts in Russian and English, where the links lead and what a pull requests.
 * openLegalScreen is the common way in: it seeds storage, renders, lets the tree settle and then
 * navigates, after which the small header and record helpers read the mounted screen. The locale
 * context is kept in a module variable so a test can change the language from outside the tree.
 * The pull tests alone start a dev service and forward the fake HTTP origins to it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { setAuthenticatedFromLogin } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { ProfileProvider } from '../plans/ProfileProvider';
import { fakeHttp } from '../platform/http/fake';

import { navigationRef } from '../app/navigation/navigationRef';
import { fakeLinking } from '../platform/linking/fake';
import { fakeStorage } from '../platform/storage/fake';
import { focusedRoute, NavigationShell } from '../test/navigationShell';
import { serviceRequests } from '../test/profileTestKit';
import { renderWithProviders } from '../test/renderWithProviders';
import { LocaleContext, useLocale, type LocaleContextValue } from '../ui/locale/LocaleProvider';
import { LOCALE_STORAGE_KEY, type AppLocale } from '../ui/locale/locales';
import type { LegalDocument } from './legalDocument';
import {
  aboutDeveloperEn,
  aboutDeveloperRu,
  privacyPolicyEn,
  privacyPolicyRu,
  publicOfferEn,
  publicOfferRu,
  termsOfServiceEn,
  termsOfServiceRu,
} from './legalDocuments';
import { DEVELOPER_TELEGRAM_HANDLE, DEVELOPER_TELEGRAM_URL, LEGAL_URLS } from './legalLinks';

type LegalRoute = 'ProfilePrivacy' | 'ProfileTerms' | 'ProfileOffer' | 'ProfileAboutDeveloper';

/**
 * Route, Russian record, English record, header subtitle. The subtitle is a page address except
 * for the developer row, which shows the handle while its link goes to the Telegram URL.
 */
const screens: Array<[LegalRoute, LegalDocument, LegalDocument, string]> = [
  ['ProfilePrivacy', privacyPolicyRu, privacyPolicyEn, LEGAL_URLS.privacy],
  ['ProfileTerms', termsOfServiceRu, termsOfServiceEn, LEGAL_URLS.terms],
  ['ProfileOffer', publicOfferRu, publicOfferEn, LEGAL_URLS.offer],
  ['ProfileAboutDeveloper', aboutDeveloperRu, aboutDeveloperEn, DEVELOPER_TELEGRAM_HANDLE],
];

/**
 * The zero-delay timer fires after the promise callbacks already queued, and act applies the state
 * they set. Work that takes longer, such as a real request, needs waitFor.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

/**
 * Null until LocaleProbe first renders, then replaced on each of its renders, so read it only
 * after a screen is open.
 */
let locale: LocaleContextValue | null = null;

/** Hands the test the locale context, optionally posing as a locale the app does not offer. */
function LocaleProbe({ children, posing }: { children: ReactNode; posing?: string }) {
  // The test gets the real context value even when posing; the override below reaches the children
  // alone.
  const value = useLocale();
  locale = value;
  // Only `locale` is replaced, so `t` and `setLocale` still come from the real provider. The cast
  // lets a code outside AppLocale, such as "uk", get through.
  return posing ? (
    <LocaleContext.Provider value={{ ...value, locale: posing as AppLocale }}>
      {children}
    </LocaleContext.Provider>
  ) : (
    children
  );
}

async function openLegalScreen(
  route: LegalRoute,
  options: { stored?: 'en'; posing?: string; store?: AppStore } = {},
) {
  if (options.stored) {
    // Has to come before the render, so the stored choice is in place when the locale is first
    // read.
    fakeStorage.seed({ [LOCALE_STORAGE_KEY]: options.stored });
  }
  renderWithProviders(
    <LocaleProbe posing={options.posing}>
      <ProfileProvider>
        <NavigationShell />
      </ProfileProvider>
    </LocaleProbe>,
    { store: options.store },
  );
  // The navigator must be mounted before navigate is called, because a container ref that is not
  // ready does not carry out the action.
  await settle();
  act(() => navigationRef.navigate(route));
  await settle();
}

const header = () => screen.getByTestId('profile-screen-layout');

/**
 * The title and subtitle are looked up inside the header, the section titles on the whole screen.
 * getByRole throws on several matches as well as on none, so a section title may occur only once
 * among the headers.
 */
function expectRecord(document: LegalDocument, subtitle: string) {
  expect(within(header()).getByRole('header', { name: document.title })).toBeOnTheScreen();
  expect(within(header()).getByText(subtitle)).toBeOnTheScreen();
  document.sections.forEach(section =>
    expect(screen.getByRole('header', { name: section.title })).toBeOnTheScreen(),
  );
}

describe('the legal document screens', () => {
  describe.each(screens)('%s', (route, russian, english, subtitle) => {
    it.each([
      ['the stored "ru"', {}, russian, 'Редакция', 'Открыть на сайте:'],
      [
        'a locale the app does not offer',
        { posing: 'uk' },
        russian,
        'Редакция',
        'Открыть на сайте:',
      ],
      ['"en"', { stored: 'en' as const }, english, 'Revision', 'Open on website:'],
    ])('shows the record and labels for %s', async (_name, options, document, revision, link) => {
      await openLegalScreen(route, options);
      expectRecord(document, subtitle);
      expect(screen.getByTestId('legal-document-revision')).toHaveTextContent(
        `${revision}: ${document.updatedAt}`,
      );
      // getByRole also holds the screen to a single link.
      expect(screen.getByRole('link')).toHaveTextContent(`${link} ${document.sourceUrl}`);
    });

    it('opens its address from the link line and goes back', async () => {
      await openLegalScreen(route);
      fireEvent.press(screen.getByRole('link'));
      await settle();
      expect(fakeLinking.opened()).toEqual([russian.sourceUrl]);

      // No session was set up here, so "Login" is the route underneath the legal screen.
      fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
      await settle();
      expect(focusedRoute()).toEqual({ name: 'Login' });
    });
  });

  it('swaps the record and the labels at once when the language changes on the screen', async () => {
    await openLegalScreen('ProfileTerms');
    expectRecord(termsOfServiceRu, LEGAL_URLS.terms);

    await act(() => locale!.setLocale('en'));
    expectRecord(termsOfServiceEn, LEGAL_URLS.terms);
    // The old title must be gone, not merely joined by the new one; queryByRole returns null where
    // getByRole would throw.
    expect(screen.queryByRole('header', { name: termsOfServiceRu.title })).toBeNull();
    expect(screen.getByRole('link')).toHaveTextContent(`Open on website: ${LEGAL_URLS.terms}`);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});

describe('the about the developer screen', () => {
  it.each([
    ['Russian', {}, 'Написать в Telegram @velmora_dev'],
    ['English', { stored: 'en' as const }, 'Message on Telegram @velmora_dev'],
  ])(
    'carries the handle with its "@" in the subtitle and the %s button',
    async (_name, options, label) => {
      await openLegalScreen('ProfileAboutDeveloper', options);
      // Written out instead of using DEVELOPER_TELEGRAM_HANDLE, so the built value and its "@" are
      // checked against something independent.
      expect(within(header()).getByText('@velmora_dev')).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('profile-screen-footer')).getByRole('button', { name: label }),
      ).toBeOnTheScreen();
    },
  );

  it('opens the Telegram profile from the button and the link line; a refusal changes nothing', async () => {
    await openLegalScreen('ProfileAboutDeveloper');
    fireEvent.press(screen.getByTestId('about-developer-telegram'));
    fireEvent.press(screen.getByRole('link'));
    await settle();
    expect(fakeLinking.opened()).toEqual([DEVELOPER_TELEGRAM_URL, DEVELOPER_TELEGRAM_URL]);

    const before = screen.toJSON();
    // The count of 2 refuses both presses below. Refused calls are recorded too, so opened() grows
    // from 2 to 4 while the rendered tree stays equal to `before`.
    fakeLinking.recorder.failNext('openUrl', new Error('No activity found'), 2);
    fireEvent.press(screen.getByTestId('about-developer-telegram'));
    fireEvent.press(screen.getByRole('link'));
    await settle();
    expect(fakeLinking.opened()).toHaveLength(4);
    expect(screen.toJSON()).toEqual(before);
    expect(focusedRoute()).toEqual({ name: 'ProfileAboutDeveloper' });
  });
});

describe('a pull on a legal screen', () => {
  const MARIA = { token: 'dev-user-maria', userId: 'usr_1001' };
  let service: DevService;

  // A new service for each test keeps the 503 fault and the request log of one case out of the
  // next.
  beforeEach(async () => {
    service = await startDevService();
    fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
    fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  });

  afterEach(() => service.close());

  it.each([
    ['answers', false],
    ['fails at every step', true],
  ])('runs the profile refresh and ends when the service %s', async (_name, failing) => {
    const session = {
      valid: true,
      kind: 'user' as const,
      userId: MARIA.userId,
      emailVerified: true,
    };
    await saveToken(MARIA.token, 'user', session);
    const store = createAppStore();
    store.dispatch(setAuthenticatedFromLogin({ token: MARIA.token, kind: 'user', session }));
    await openLegalScreen('ProfilePrivacy', { store });
    // Only what the pull asks for: the e-mail step below has made its own requests.
    await waitFor(() => expect(serviceRequests(service)).toContain('GET /api/auth/device-status'));
    // With the log emptied here, the list below can be compared exactly, order included.
    service.requestLog.clear();
    if (failing) {
      // Set only after the screen has loaded, so the fault meets the pull and not the start-up
      // requests.
      service.setFault({ path: '/api/*', status: 503 });
    }
    // The legal screen's own pull, above the e-mail step's.
    const control = () =>
      screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props as {
        refreshing: boolean;
        onRefresh: () => void;
      };

    // control() is called anew each time because a render brings new props; a saved object would
    // keep reporting the old `refreshing`.
    act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);
    await waitFor(() => expect(control().refreshing).toBe(false));
    expect(serviceRequests(service)).toEqual([
      'POST /api/account/sessions',
      'GET /api/profile/overview',
      'GET /api/account/sessions',
      'GET /api/profile/family',
    ]);
    // In the failing case all four requests are marked as faulted, which shows that a failed step
    // does not stop the ones after it.
    expect(service.requestLog.all.map(request => request.faulted)).toEqual(Array(4).fill(failing));
    expect(screen.getByRole('header', { name: privacyPolicyRu.title })).toBeOnTheScreen();
  });
});
