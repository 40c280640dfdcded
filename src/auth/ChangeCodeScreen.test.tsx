/*
 * Runs the PIN change screen inside the app's navigation and store against a local dev service, to
 * which requests for the app's two base addresses are forwarded. Tests press the real buttons,
 * then look at the screen, at the service's state and request log, and at the faked storage that
 * holds the resend deadline. The title tells which step is shown. The screen asks for its status
 * on opening, so whatever should shape the first step is set up before openChangeCode is called.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { setAuthenticatedFromLogin } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { navigationRef } from '../app/navigation/navigationRef';
import { createAppStore, type AppStore } from '../app/store';
import { ProfileProvider } from '../plans/ProfileProvider';
import { fakeHttp } from '../platform/http/fake';
import { fakeNativeEvents } from '../platform/nativeEvents/fake';
import { fakeStorage } from '../platform/storage/fake';
import { focusedRoute, NavigationShell } from '../test/navigationShell';
import { serviceRequests } from '../test/profileTestKit';
import { renderWithGuard } from '../test/renderWithGuard';
import { lightColors } from '../ui/theme/palettes';
import { saveChangePin } from './changePinSlice';

// Seeded, see devservice/fixtures.json.
const MARIA = {
  email: 'maria.kotova@example.test',
  id: 'usr_1001',
  token: 'dev-user-maria',
  pin: '2468',
};
/**
 * The key ends with the account's address, because the screen keys the cooldown by address as soon
 * as it knows one. The value under it is a deadline in epoch milliseconds, stored as a string.
 */
const COOLDOWN_KEY = `@velmora/resend_cooldown/${MARIA.email}`;
const EXPIRED_MESSAGE = 'Подтверждение email истекло. Запросите код и подтвердите его снова.';

let service: DevService;

// Each test gets a service of its own, so a changed PIN, a mailed code or a fault cannot reach the
// next test. The forwarding needs the started service's addresses and so comes after the await.
beforeEach(async () => {
  service = await startDevService();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
});

afterEach(() => service.close());

/**
 * Lets real time pass inside act, so that timers, service answers and the renders they cause are
 * done before the next line.
 */
const settle = (ms = 5) => act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));

/**
 * Checks every 10 ms, at most 500 times, and then asserts, so a condition that does not come true
 * fails here and not at some later line. It counts its own waits instead of reading the clock, so
 * it still ends in the test that freezes Date.now. The check runs again in the final expect and
 * should have no side effects.
 */
async function until(check: () => boolean) {
  for (let waited = 0; waited < 5000 && !check(); waited += 10) {
    await settle(10);
  }
  expect(check()).toBe(true);
}

/**
 * The same token and session go to storage and to the store, so both describe one signed-in user.
 */
async function signedInStore(): Promise<AppStore> {
  const session = { valid: true, kind: 'user' as const, userId: MARIA.id, emailVerified: true };
  await saveToken(MARIA.token, 'user', session);
  const store = createAppStore();
  store.dispatch(setAuthenticatedFromLogin({ token: MARIA.token, kind: 'user', session }));
  return store;
}

/**
 * The match is on a part of the path, so status, request, verify and the final PATCH are all
 * listed, in the order they are logged.
 */
const changeRequests = () =>
  serviceRequests(service).filter(line => line.includes('/api/auth/change-pin'));
const statusFetches = () => service.requestLog.count({ path: '/api/auth/change-pin/status' });
/**
 * Reads the mailbox at the moment of the call, so call it after the code has been sent.
 */
const mailedCode = () =>
  service.state.mailbox.messages(MARIA.email).find(sent => sent.purpose === 'change-pin')?.code ??
  '';
/**
 * Gives a complete code that is sure to be wrong: "4821" leads to "0000", and "0000" itself leads
 * to "1111".
 */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');
/**
 * The search stays inside the profile layout because the screens below in the stack are rendered
 * too and may have headers of their own.
 */
const title = () =>
  within(screen.getByTestId('profile-screen-layout')).getByRole('header').props.children as string;
const footerButton = (name: string | RegExp) =>
  within(screen.getByTestId('profile-screen-footer')).getByRole('button', { name });
const codeInput = () => screen.getByLabelText('Код из письма');
const pinInput = () => screen.getByLabelText('PIN-код');
const errorLine = () => screen.queryByTestId('auth-error');

/**
 * Waits for one status fetch more than were logged before the navigation, and for the layout to
 * appear. A logged request does not yet mean a drawn answer, hence the further 30 ms.
 */
async function openChangeCode(store?: AppStore) {
  const view = renderWithGuard(
    <ProfileProvider>
      <NavigationShell />
    </ProfileProvider>,
    { store: store ?? (await signedInStore()) },
  );
  await settle();
  const fetchesBefore = statusFetches();
  act(() => navigationRef.navigate('ProfileChangeCode'));
  await until(
    () => statusFetches() > fetchesBefore && screen.queryByTestId('profile-screen-layout') !== null,
  );
  await settle(30);
  return view;
}

/**
 * The condition should describe the state after the press; one that already holds would end the
 * wait at once.
 */
async function pressAndWait(name: string, done: () => boolean) {
  fireEvent.press(footerButton(name));
  await until(done);
}

/**
 * Goes through the real request and verify calls, so the service itself holds the window open when
 * the save step shows.
 */
async function reachSaveStep() {
  await openChangeCode();
  await pressAndWait('Отправить код', () => title() === 'Код из письма');
  fireEvent.changeText(codeInput(), mailedCode());
  await pressAndWait('Подтвердить', () => title() === 'Новый PIN');
}

describe('the change code screen', () => {
  it('starts from the service status in the request step, whatever the last visit left', async () => {
    const store = await signedInStore();
    // These two actions leave a finished save in the store, as an earlier visit would. Opening the
    // screen has to clear it, or the success step would show first.
    store.dispatch(saveChangePin.pending('old', '1234'));
    store.dispatch(saveChangePin.fulfilled(null, 'old', '1234'));
    await openChangeCode(store);

    expect(title()).toBe('Сменить быстрый PIN');
    expect(screen.getByText(`Отправим код на ${MARIA.email}`)).toBeOnTheScreen();
    expect(footerButton('Отправить код')).toBeEnabled();
    expect(store.getState().auth.authChangePin.success).toBe(false);
    expect(changeRequests()).toEqual(['GET /api/auth/change-pin/status']);
  });

  it('stays in the request step with the error when the status fails', async () => {
    service.setFault({ path: '/api/auth/change-pin/status', status: 500, error: 'Status error' });
    await openChangeCode();

    expect(title()).toBe('Сменить быстрый PIN');
    // Without a status there is no address to name, so the subtitle falls back to its general
    // wording.
    expect(screen.getByText('Отправим код на email аккаунта')).toBeOnTheScreen();
    expect(errorLine()).toHaveTextContent('Status error');
    expect(StyleSheet.flatten(errorLine()?.props.style)).toMatchObject({
      color: lightColors.danger,
      textAlign: 'center',
    });
  });

  // The table is built before any test runs, so part of the 45.5 seconds is gone when its case
  // starts. The pattern therefore takes any count from 10 to 49 instead of one exact number.
  it.each([
    ['no cooldown stored', {}, 'Отправить код повторно', true],
    [
      'a cooldown stored',
      { [COOLDOWN_KEY]: String(Date.now() + 45_500) },
      /через [1-4]\d сек/,
      false,
    ],
  ])(
    'opens the verify step for a pending code with %s',
    async (_case, stored, resendTitle, enabled) => {
      fakeStorage.seed(stored);
      // The code is mailed on the service directly, not through the screen, so the code is pending
      // while the device has started no cooldown for it.
      service.state.mailbox.send(MARIA.email, 'change-pin');
      await openChangeCode();

      expect(title()).toBe('Код из письма');
      expect(
        screen.getByText(
          `Код из 4 цифр отправлен на ${MARIA.email}. Если письма нет — проверьте «Спам».`,
        ),
      ).toBeOnTheScreen();
      const resend = screen.getByTestId('resend-code');
      expect(resend).toHaveTextContent(resendTitle);
      expect(resend.props.accessibilityState.disabled).toBe(!enabled);
      expect(footerButton('Подтвердить')).toBeDisabled();
      // Opening the step must neither start nor move a cooldown: the stored deadline stays as it
      // was, or stays absent.
      expect(fakeStorage.peek(COOLDOWN_KEY)).toBe(
        (stored as Record<string, string>)[COOLDOWN_KEY] ?? null,
      );
    },
  );

  it('opens the save step while the service holds the window open', async () => {
    service.state.mailbox.send(MARIA.email, 'change-pin');
    // The window is opened on the service without any verify call from the screen, so the save
    // step can only come from the fetched status.
    service.state.pinChanges.open(MARIA.id);
    await openChangeCode();

    expect(title()).toBe('Новый PIN');
    expect(screen.getByText('Придумайте 4 цифры для быстрого входа.')).toBeOnTheScreen();
    expect(footerButton('Сохранить')).toBeDisabled();
  });

  it('changes the PIN through request, verify and save, and "Готово" leads back', async () => {
    await openChangeCode();
    await pressAndWait('Отправить код', () => title() === 'Код из письма');
    const deadline = Number(fakeStorage.peek(COOLDOWN_KEY));
    // Subtracting the present time from the deadline gives the time left. The test sets a lower
    // bound because some time passes between the press and this line.
    expect(deadline - Date.now()).toBeGreaterThan(85_000);
    expect(screen.getByTestId('resend-code')).toBeDisabled();

    fireEvent.changeText(codeInput(), mailedCode());
    await pressAndWait('Подтвердить', () => title() === 'Новый PIN');
    fireEvent.changeText(pinInput(), '7777');
    expect(screen.getAllByTestId(/^pin-dot-/)).toHaveLength(4);
    await pressAndWait('Сохранить', () => title() === 'PIN обновлён');

    expect(screen.getByText('Используйте новый код при следующем входе.')).toBeOnTheScreen();
    expect(service.state.accounts.get(MARIA.id)?.quickCode).toBe('7777');
    // The order matters here: request and verify are each followed by a new status fetch, while
    // the PATCH is the last call and is not.
    expect(changeRequests()).toEqual([
      'GET /api/auth/change-pin/status',
      'POST /api/auth/change-pin/request',
      'GET /api/auth/change-pin/status',
      'POST /api/auth/change-pin/verify',
      'GET /api/auth/change-pin/status',
      'PATCH /api/auth/change-pin',
    ]);

    fireEvent.press(footerButton('Готово'));
    await settle();
    expect(focusedRoute()).toEqual({ name: 'Login' });
  });

  it('starts a new visit from the service status, not from the success left behind', async () => {
    await reachSaveStep();
    fireEvent.changeText(pinInput(), '7777');
    await pressAndWait('Сохранить', () => title() === 'PIN обновлён');
    fireEvent.press(footerButton('Готово'));
    await settle();

    // The count is taken just before navigating, so exactly one more fetch shows that the second
    // visit asked the service again.
    const fetches = statusFetches();
    act(() => navigationRef.navigate('ProfileChangeCode'));
    await until(() => statusFetches() === fetches + 1);
    await settle(30);
    expect(title()).toBe('Сменить быстрый PIN');
  });

  it('sends from the request step while a cooldown runs; only the resend waits', async () => {
    // About 60 seconds are left at the start, so the later finding of more than 85 shows that
    // sending wrote a new deadline over the seeded one.
    fakeStorage.seed({ [COOLDOWN_KEY]: String(Date.now() + 60_000) });
    await openChangeCode();
    expect(footerButton('Отправить код')).toBeEnabled();

    await pressAndWait('Отправить код', () => title() === 'Код из письма');

    expect(changeRequests()).toContain('POST /api/auth/change-pin/request');
    expect(Number(fakeStorage.peek(COOLDOWN_KEY)) - Date.now()).toBeGreaterThan(85_000);
    const resend = screen.getByTestId('resend-code');
    expect(resend).toBeDisabled();
    // The press lands on a disabled button; the request count must stay at the one from the
    // request step.
    fireEvent.press(resend);
    await settle(30);
    expect(service.requestLog.count({ path: '/api/auth/change-pin/request' })).toBe(1);
  });

  it('keys the cooldown by the address the code went to when the status had failed', async () => {
    // Only the first status fetch fails, so the address is unknown on opening but can be known
    // after the code is sent.
    service.setFault({ path: '/api/auth/change-pin/status', status: 500, times: 1 });
    await openChangeCode();
    expect(screen.getByText('Отправим код на email аккаунта')).toBeOnTheScreen();

    await pressAndWait('Отправить код', () => title() === 'Код из письма');
    await settle(30);

    expect(Number(fakeStorage.peek(COOLDOWN_KEY)) - Date.now()).toBeGreaterThan(85_000);
    // This is the key used while no address is known. Nothing may be stored there, or the resend
    // button, which by now follows the address, would miss the cooldown.
    expect(fakeStorage.peek('@velmora/resend_cooldown/change-pin')).toBeNull();
    expect(screen.getByTestId('resend-code')).toBeDisabled();
  });

  it('empties the entry on a wrong code and leaves the cooldown alone', async () => {
    await openChangeCode();
    await pressAndWait('Отправить код', () => title() === 'Код из письма');
    // Kept as the exact stored string, so even a small shift of the deadline by the failed verify
    // would show.
    const deadline = fakeStorage.peek(COOLDOWN_KEY);
    fireEvent.changeText(codeInput(), otherThan(mailedCode()));
    await pressAndWait('Подтвердить', () => errorLine() !== null);

    expect(errorLine()).toHaveTextContent(
      'Неверный код из письма. Проверьте цифры или запросите код повторно.',
    );
    expect(codeInput().props.value).toBe('');
    expect(title()).toBe('Код из письма');
    expect(fakeStorage.peek(COOLDOWN_KEY)).toBe(deadline);
    expect(screen.getByTestId('resend-code')).toBeDisabled();
  });

  it('stays in the verify step without a message when the answer is not verified', async () => {
    service.state.mailbox.send(MARIA.email, 'change-pin');
    // The answer is a 200 that says "not verified". The call counts as successful, so no error is
    // due, yet the screen must not move on to the save step.
    fakeHttp.respondJson(
      `${API_BASE_URLS.primary}/api/auth/change-pin/verify`,
      200,
      { ok: true, data: { verified: false, verifiedUntil: null } },
      1,
    );
    await openChangeCode();
    fireEvent.changeText(codeInput(), mailedCode());
    fireEvent.press(footerButton('Подтвердить'));
    // The first fetch belongs to opening the screen; the second follows the verify call.
    await until(() => statusFetches() === 2);
    await settle(30);

    expect(title()).toBe('Код из письма');
    expect(errorLine()).toBeNull();
  });

  it('sends nothing when the window has passed on the save step, and falls back', async () => {
    await reachSaveStep();
    fireEvent.changeText(pinInput(), '7777');
    // The device's clock passes the window's end; the service's still holds it open.
    const closesAt = service.state.pinChanges.until(MARIA.id) ?? 0;
    // The clock is moved only after the save step is reached, since the window has to count as
    // open until then. One millisecond past the end is enough for the screen to refuse.
    jest.spyOn(Date, 'now').mockReturnValue(closesAt + 1);
    const fetches = statusFetches();

    fireEvent.press(footerButton('Сохранить'));
    await until(() => statusFetches() === fetches + 1);
    await settle(30);

    expect(errorLine()).toHaveTextContent(EXPIRED_MESSAGE);
    expect(title()).toBe('Сменить быстрый PIN');
    // The screen has to stop this by itself: no PATCH leaves the device, and the account keeps its
    // old PIN.
    expect(changeRequests()).not.toContain('PATCH /api/auth/change-pin');
    expect(service.state.accounts.get(MARIA.id)?.quickCode).toBe(MARIA.pin);
  });

  it('goes back to the code steps with the new PIN kept when the service says the window closed', async () => {
    await reachSaveStep();
    fireEvent.changeText(pinInput(), '7777');
    // The service ended the window and mailed another code meanwhile.
    service.state.pinChanges.close(MARIA.id);
    // The mailbox has a cooldown of its own, which is ended so that it does not hold back the
    // second code.
    service.state.mailbox.endCooldown(MARIA.email);
    service.state.mailbox.send(MARIA.email, 'change-pin');
    await pressAndWait('Сохранить', () => title() === 'Код из письма');

    expect(errorLine()).toHaveTextContent(EXPIRED_MESSAGE);
    expect(codeInput().props.value).toBe('');
    fireEvent.changeText(codeInput(), mailedCode());
    await pressAndWait('Подтвердить', () => title() === 'Новый PIN');
    // This path empties the e-mail code but not the new PIN, so the user does not have to type it
    // twice.
    expect(pinInput().props.value).toBe('7777');
  });

  it('takes codes from notifications only in the verify step', async () => {
    await openChangeCode();
    // This code arrives in the request step. It must be dropped, not kept for later, so the entry
    // is still empty when the verify step opens.
    act(() => fakeNativeEvents.emit('authOtpReceived', '4821'));
    await pressAndWait('Отправить код', () => title() === 'Код из письма');
    expect(codeInput().props.value).toBe('');

    act(() => fakeNativeEvents.emit('authOtpReceived', '5931'));
    expect(codeInput().props.value).toBe('5931');
    // A code from a notification fills the entry and no more; sending it stays with the user's
    // press.
    expect(changeRequests()).not.toContain('POST /api/auth/change-pin/verify');
  });

  it('restarts no cooldown for a screen left while its request ran', async () => {
    // The 150 ms delay keeps the request running while the screen is left, and the 300 ms wait at
    // the end outlasts it, so the late answer has arrived before the checks.
    service.setFault({ path: '/api/auth/change-pin/request', delayMs: 150 });
    const view = await openChangeCode();
    fireEvent.press(footerButton('Отправить код'));
    await until(() => service.requestLog.count({ path: '/api/auth/change-pin/request' }) === 1);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await settle(300);

    expect(fakeStorage.peek(COOLDOWN_KEY)).toBeNull();
    expect(view.store.getState().auth.authChangePin.requestEmail).toBeNull();
  });

  it('refreshes the status, then the profile, on a pull', async () => {
    await openChangeCode();
    // Drops the fetch made on opening, so the list below starts with the pull.
    service.requestLog.clear();
    // A function, because the props change with each render: a copy taken before the pull would go
    // on showing the old refreshing value.
    const control = () =>
      // The top screen's; "Login" below has one of its own.
      screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props as {
        refreshing: boolean;
        onRefresh: () => void;
      };

    act(() => control().onRefresh());
    await until(() => !control().refreshing);

    expect(serviceRequests(service)).toEqual([
      'GET /api/auth/change-pin/status',
      'POST /api/account/sessions',
      'GET /api/profile/overview',
      'GET /api/account/sessions',
      'GET /api/profile/family',
    ]);
  });
});
