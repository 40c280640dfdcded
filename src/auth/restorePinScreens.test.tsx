import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { navigationRef } from '../app/navigation/navigationRef';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { fakeNativeEvents } from '../platform/nativeEvents/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { fakeStorage } from '../platform/storage/fake';
import { focusedRoute, NavigationShell, stackRouteNames } from '../test/navigationShell';
import { serviceRequests } from '../test/profileTestKit';
import { renderWithGuard } from '../test/renderWithGuard';
import { colors, darkColors } from '../ui/theme/palettes';
import { THEME_STORAGE_KEY } from '../ui/theme/themeStorage';
import { completeRestorePin } from './restorePinSlice';

// Seeded, see devservice/fixtures.json.
const MARIA = { email: 'maria.kotova@example.test', id: 'usr_1001' };
const RECENT_EMAILS_KEY = '@velmora/recent_emails';
/**
 * The app lower-cases the address in this key; the seeded address is lower-case already, so the
 * two match.
 */
const COOLDOWN_KEY = `@velmora/resend_cooldown/${MARIA.email}`;
const ERROR_RED = '#C0392B';

const NOW = 1_770_000_000_000;
// Captured before a test installs fake timers: the stand-in answers in real time.
const realSetTimeout = setTimeout;

let service: DevService;

beforeEach(async () => {
  service = await startDevService();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
});

afterEach(async () => {
  // Does nothing for tests that stayed on the real clock.
  jest.useRealTimers();
  await service.close();
});

/** Lets answers of the stand-in and storage land, whichever clock the test runs on. */
async function settle(turns = 3) {
  for (let turn = 0; turn < turns; turn += 1) {
    // The default three turns give about 15 ms of real time. The captured timer is needed because
    // a faked setTimeout would not fire until the test advanced it.
    await act(() => new Promise<void>(resolve => realSetTimeout(resolve, 5)));
  }
}

/** Waits in real time for what the stand-in and the screen do, also under fake timers. */
async function until(check: () => boolean) {
  // Looks before it waits, so a condition that already holds costs nothing. It gives up after 500
  // waits of 10 ms.
  for (let waited = 0; waited < 5000 && !check(); waited += 10) {
    await act(() => new Promise<void>(resolve => realSetTimeout(resolve, 10)));
  }
  // Turns a timeout into a failure here, before a later expectation fails with a less telling
  // message.
  expect(check()).toBe(true);
}

/** Each second of the countdown renders before the next one is due, as on a device. */
async function pass(seconds: number) {
  for (let left = seconds; left > 0; left -= 1) {
    // Moves only the fake clock; answers of the service still need settle or until.
    await act(async () => void jest.advanceTimersByTime(1000));
  }
}

const onScreen = (testID: string) => within(screen.getByTestId(testID));
const emailScreen = () => onScreen('restore-pin-email-screen');
const codeScreen = () => onScreen('restore-pin-code-screen');
const confirmScreen = () => onScreen('restore-pin-code-confirm-screen');
/**
 * Leaves out unrelated traffic, such as the device status check that "Login" makes as it mounts.
 */
const restoreRequests = () =>
  serviceRequests(service).filter(line => line.includes('/api/auth/restore-pin'));
const mailedCodes = () => service.state.mailbox.messages(MARIA.email).map(sent => sent.code);
/**
 * Gives a four-digit code sure to differ from the mailed one: "4821" yields "0000", and "0000"
 * yields "1111".
 */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

/**
 * Takes a store so that a test can put state in place before the screen opens. The first settle
 * lets the navigator mount before navigationRef is used, and "Login" stays underneath.
 */
async function openRestore(store: AppStore = createAppStore()) {
  const view = renderWithGuard(<NavigationShell />, { store });
  await settle();
  act(() => navigationRef.navigate('RestorePinEmail'));
  await settle();
  return view;
}

function typeEmail(text: string) {
  fireEvent.changeText(emailScreen().getByLabelText('Email'), text);
}

/**
 * Does not wait for the code screen, because some callers expect the address to be refused. Those
 * that go on wait for the route themselves.
 */
async function sendCodeFor(text: string) {
  typeEmail(text);
  fireEvent.press(emailScreen().getByRole('button', { name: 'Отправить код' }));
  await settle();
}

/** From "Login" to the code screen for Мария, with the code the stand-in mailed. */
async function reachCodeScreen() {
  const view = await openRestore();
  await sendCodeFor(MARIA.email);
  await until(() => focusedRoute()?.name === 'RestorePinCode');
  return view;
}

/**
 * The first code need not be the mailed one. The code screen passes on any four digits, and they
 * are checked only later, on the confirm screen and by the service.
 */
async function reachConfirmScreen(firstCode: string) {
  await reachCodeScreen();
  fireEvent.changeText(codeScreen().getByLabelText('Код из письма'), firstCode);
  fireEvent.press(codeScreen().getByRole('button', { name: 'Продолжить' }));
  await settle();
  expect(focusedRoute()).toEqual({
    name: 'RestorePinCodeConfirm',
    params: { email: MARIA.email, firstCode },
  });
}

function fillConfirm(repeated: string, newPin: string) {
  fireEvent.changeText(confirmScreen().getByLabelText('Код из письма'), repeated);
  fireEvent.changeText(confirmScreen().getByLabelText('PIN-код'), newPin);
}

const pressSave = () =>
  fireEvent.press(confirmScreen().getByRole('button', { name: 'Сохранить новый PIN' }));

describe('the e-mail screen', () => {
  it('starts an emptied flow with its header, field and buttons', async () => {
    const store = createAppStore();
    // Leaves a save marked as running from an earlier visit. Opening the screen has to clear it,
    // or the new flow would begin as if still loading.
    store.dispatch(
      completeRestorePin.pending('old', { email: 'a@b.c', emailCode: '1', newQuickCode: '1' }),
    );
    await openRestore(store);

    expect(store.getState().auth.authRestorePin).toMatchObject({
      completeLoading: false,
      inFlight: [],
    });
    for (const text of [
      'Восстановление PIN',
      'Забыли PIN?',
      'Укажите email аккаунта — мы отправим код для сброса быстрого PIN.',
      'Нет письма? Проверьте «Спам» — иногда приходит с задержкой.',
    ]) {
      expect(emailScreen().getByText(text)).toBeOnTheScreen();
    }
    expect(emailScreen().getByLabelText('Email').props.value).toBe('');
    expect(emailScreen().getByRole('button', { name: 'Назад ко входу' })).toBeOnTheScreen();
  });

  // One text has no @ and the other is blank once trimmed; both must be stopped before a request
  // is made.
  it.each(['maria.kotova.example.test', '   '])(
    'sends nothing for "%s" and asks for a real address',
    async text => {
      await openRestore();
      await sendCodeFor(text);

      expect(emailScreen().getByTestId('restore-pin-error')).toHaveTextContent(
        'Введите корректный email',
      );
      expect(restoreRequests()).toEqual([]);
      expect(focusedRoute()?.name).toBe('RestorePinEmail');
    },
  );

  it('sends the trimmed lower-case address, remembers it and opens the code step', async () => {
    await openRestore();
    // Surrounding spaces and capitals are both present, so the route, the request and the stored
    // list show the cleaned form.
    await sendCodeFor(' Maria.Kotova@Example.TEST ');
    await until(() => focusedRoute()?.name === 'RestorePinCode');

    expect(focusedRoute()).toEqual({ name: 'RestorePinCode', params: { email: MARIA.email } });
    expect(restoreRequests()).toEqual(['POST /api/auth/restore-pin/request']);
    expect(JSON.parse(fakeStorage.peek(RECENT_EMAILS_KEY) ?? '[]')).toEqual([MARIA.email]);
    expect(stackRouteNames()).toEqual(['Login', 'RestorePinEmail', 'RestorePinCode']);
  });

  it('goes on to the code step when the recent e-mails cannot be written', async () => {
    // Remembering the address is a convenience, so a refused write must not hold up the restore.
    fakeStorage.refuseWritesOf(RECENT_EMAILS_KEY);
    await openRestore();
    await sendCodeFor(MARIA.email);
    await until(() => focusedRoute()?.name === 'RestorePinCode');
    expect(fakeStorage.peek(RECENT_EMAILS_KEY)).toBeNull();
  });

  it('shows the mapped refusal and stays', async () => {
    await openRestore();
    await sendCodeFor('nobody@example.test');
    await until(() => emailScreen().queryByTestId('restore-pin-error') !== null);

    expect(emailScreen().getByTestId('restore-pin-error')).toHaveTextContent('Аккаунт не найден');
    expect(focusedRoute()?.name).toBe('RestorePinEmail');
  });

  it('sends one request for a double press and opens nothing once the screen is left', async () => {
    // The delay keeps the first request open while the second press and the way back happen.
    service.setFault({ path: '/api/auth/restore-pin/request', delayMs: 150 });
    await openRestore();
    typeEmail(MARIA.email);
    const send = emailScreen().getByRole('button', { name: 'Отправить код' });
    fireEvent.press(send);
    fireEvent.press(send);
    // Makes sure the request has reached the service before the screen is left; otherwise the late
    // answer would not be tested.
    await until(() => service.requestLog.count({ path: '/api/auth/restore-pin/request' }) === 1);

    fireEvent.press(emailScreen().getByRole('button', { name: 'Назад ко входу' }));
    // 40 turns of 5 ms are about 200 ms, longer than the 150 ms delay, so the answer has landed by
    // the time the stack is checked.
    await settle(40);

    expect(restoreRequests()).toEqual(['POST /api/auth/restore-pin/request']);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('goes back to "Login" from its back control', async () => {
    await openRestore();
    fireEvent.press(emailScreen().getByRole('button', { name: 'Назад' }));
    await settle();
    expect(stackRouteNames()).toEqual(['Login']);
  });
});

describe('the code screen', () => {
  it('counts down 90 s from entry and keeps the countdown over a second entry', async () => {
    // Date and the ordinary timers are faked, while these three stay real so that promises and the
    // exchange with the service can still move on.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await reachCodeScreen();
    expect(codeScreen().getByText('Повторная отправка через 90 сек')).toBeOnTheScreen();
    // The real waiting in the helpers leaves the fake clock alone, so the deadline is exactly 90 s
    // after NOW.
    expect(fakeStorage.peek(COOLDOWN_KEY)).toBe(String(NOW + 90_000));

    await pass(30);
    fireEvent.press(codeScreen().getByRole('button', { name: 'Назад' }));
    await settle();
    // The service keeps a cooldown of its own and would refuse the second request. Ending it
    // leaves the app's stored deadline untouched.
    service.state.mailbox.endCooldown(MARIA.email);
    await sendCodeFor(MARIA.email);
    await until(() => focusedRoute()?.name === 'RestorePinCode');

    // 90 - 30 = 60: the second entry picks up the running deadline, even though another code has
    // just been sent.
    expect(codeScreen().getByText('Повторная отправка через 60 сек')).toBeOnTheScreen();
    expect(fakeStorage.peek(COOLDOWN_KEY)).toBe(String(NOW + 90_000));
  });

  it('carries the time left over a restart of the app', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const first = await reachCodeScreen();
    await pass(20);
    first.unmount();

    // The stored deadline is all that is left of the first run.
    jest.setSystemTime(NOW + 65_000);
    // A new store and a new tree stand for the restarted app. 65 s after the start 90 - 65 = 25 s
    // remain, although only 20 s were counted on screen.
    renderWithGuard(<NavigationShell />, { store: createAppStore() });
    await settle();
    act(() => navigationRef.navigate('RestorePinCode', { email: MARIA.email }));
    await settle();

    expect(codeScreen().getByText('Повторная отправка через 25 сек')).toBeOnTheScreen();
  });

  it('offers the resend only at 0, and restarts 90 s only after a resend that went out', async () => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await reachCodeScreen();
    const resend = () => codeScreen().getByTestId('resend-code');

    await pass(89);
    expect(resend()).toBeDisabled();
    // Pressed with one second left. Had it gone through, the request count at the end would be
    // four.
    fireEvent.press(resend());
    await pass(1);
    expect(resend()).toBeEnabled();
    expect(resend()).toHaveTextContent('Отправить код повторно');

    // Refused: the service's own cooldown still runs.
    fireEvent.press(resend());
    await until(() => codeScreen().queryByTestId('restore-pin-error') !== null);
    expect(codeScreen().getByTestId('restore-pin-error')).toHaveTextContent(
      'Код уже отправлен. Подождите перед повторной отправкой.',
    );
    // A refusal must not start the 90 s again, so the user can retry straight away.
    expect(resend()).toBeEnabled();

    service.state.mailbox.endCooldown(MARIA.email);
    fireEvent.press(resend());
    // The second mail shows that the resend went out; only then is the new countdown awaited.
    await until(() => mailedCodes().length === 2);
    await until(() => codeScreen().queryByText('Повторная отправка через 90 сек') !== null);
    expect(codeScreen().queryByTestId('restore-pin-error')).toBeNull();
    // The clock stands 90 s after NOW when the resend succeeds, so the new deadline is 90 + 90 =
    // 180 s after NOW.
    expect(fakeStorage.peek(COOLDOWN_KEY)).toBe(String(NOW + 180_000));
    // The first send, the refused resend and the accepted one.
    expect(restoreRequests()).toEqual(Array(3).fill('POST /api/auth/restore-pin/request'));
  });

  it('continues with four digits only and sends nothing', async () => {
    await reachCodeScreen();
    const next = codeScreen().getByRole('button', { name: 'Продолжить' });
    // Only digits count: "12-3" holds three and keeps the button disabled, while "12-34" becomes
    // "1234".
    fireEvent.changeText(codeScreen().getByLabelText('Код из письма'), '12-3');
    expect(next).toBeDisabled();
    fireEvent.changeText(codeScreen().getByLabelText('Код из письма'), '12-34');
    expect(next).toBeEnabled();

    fireEvent.press(next);
    await settle();
    expect(focusedRoute()).toEqual({
      name: 'RestorePinCodeConfirm',
      params: { email: MARIA.email, firstCode: '1234' },
    });
    // The single request is the one that mailed the code, so moving on does not check the digits
    // with the service.
    expect(restoreRequests()).toEqual(['POST /api/auth/restore-pin/request']);
  });

  it('takes a code from a notification into the visible boxes, and offers notification access', async () => {
    // Installed before the screen opens. Access is reported as off, which brings up the banner,
    // and no code is pending, so the digits below can come only from the emitted event.
    fakeNativeModules.install('AuthAssist', {
      isNotificationListenerEnabled: async () => false,
      consumePendingOtp: async () => null,
    });
    await reachCodeScreen();
    expect(codeScreen().getByTestId('otp-access-banner')).toBeOnTheScreen();

    act(() => fakeNativeEvents.emit('authOtpReceived', '4821'));

    expect(codeScreen().getByLabelText('Код из письма').props.value).toBe('4821');
    // The hidden field and the drawn boxes are checked apart, since a filled field does not prove
    // that the digits are shown, or in which order.
    expect(
      codeScreen()
        .getAllByText(/^\d$/)
        .map(box => box.props.children),
    ).toEqual(['4', '8', '2', '1']);
    // An arriving code fills the boxes but submits nothing.
    expect(restoreRequests()).toEqual(['POST /api/auth/restore-pin/request']);
  });
});

describe('the confirm screen', () => {
  it('shows its step, hint and labels', async () => {
    await reachConfirmScreen('1234');
    for (const text of [
      'Шаг 2 из 2',
      'Повторите код и задайте PIN',
      'Повторите код из письма, чтобы убедиться, что цифры верны.',
      'Повторите код из письма',
      'Новый быстрый PIN',
    ]) {
      expect(confirmScreen().getByText(text)).toBeOnTheScreen();
    }
    const save = confirmScreen().getByRole('button', { name: 'Сохранить новый PIN' });
    expect(save).toBeDisabled();
    // The repeated code is complete here, so the two-digit PIN alone keeps the button disabled.
    fillConfirm('1234', '13');
    expect(save).toBeDisabled();
    fillConfirm('1234', '1357');
    expect(save).toBeEnabled();
    // The new PIN is masked; the repeated code is not.
    expect(confirmScreen().getAllByTestId(/^pin-dot-/)).toHaveLength(4);
  });

  it('empties only the repeated code on a mismatch and sends nothing', async () => {
    await reachConfirmScreen('1234');
    // Both codes have four digits, so the button is enabled and the comparison happens on the
    // press.
    fillConfirm('4321', '1357');
    pressSave();
    await settle();

    expect(confirmScreen().getByTestId('restore-pin-error')).toHaveTextContent(
      'Коды не совпали. Введите те же 4 цифры, что на предыдущем шаге.',
    );
    expect(confirmScreen().getByLabelText('Код из письма').props.value).toBe('');
    // The PIN stays, so only the code has to be typed again.
    expect(confirmScreen().getByLabelText('PIN-код').props.value).toBe('1357');
    expect(restoreRequests()).toEqual(['POST /api/auth/restore-pin/request']);
    expect(focusedRoute()?.name).toBe('RestorePinCodeConfirm');
  });

  it('saves the new PIN and leaves a fresh "Login" alone', async () => {
    await reachCodeScreen();
    const [mailed = ''] = mailedCodes();
    fireEvent.changeText(codeScreen().getByLabelText('Код из письма'), mailed);
    fireEvent.press(codeScreen().getByRole('button', { name: 'Продолжить' }));
    await settle();
    // The service checks the code on saving, so this path needs the one really mailed.
    fillConfirm(mailed, '1357');
    pressSave();
    await until(() => stackRouteNames().length === 1);
    // The fresh "Login" asks for the device's status as it mounts.
    await settle();

    expect(stackRouteNames()).toEqual(['Login']);
    // Read from the service's own account, which proves that the PIN arrived there and not just
    // that the screens closed.
    expect(service.state.accounts.get(MARIA.id)?.quickCode).toBe('1357');
    expect(screen.queryByTestId('restore-pin-code-confirm-screen')).toBeNull();
  });

  it('stays with the mapped message on a wrong code', async () => {
    await reachCodeScreen();
    // The same wrong code is typed on both screens. It passes the comparison in the app, so the
    // refusal comes from the service.
    const wrong = otherThan(mailedCodes()[0] ?? '');
    fireEvent.changeText(codeScreen().getByLabelText('Код из письма'), wrong);
    fireEvent.press(codeScreen().getByRole('button', { name: 'Продолжить' }));
    await settle();
    fillConfirm(wrong, '1357');
    pressSave();
    await until(() => confirmScreen().queryByTestId('restore-pin-error') !== null);

    const line = confirmScreen().getByTestId('restore-pin-error');
    expect(line).toHaveTextContent(
      'Неверный код восстановления. Проверьте цифры или запросите новый.',
    );
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      color: ERROR_RED,
      fontSize: 14,
      textAlign: 'center',
    });
    // All the restore screens stay open, so the user can go back and ask for a new code.
    expect(stackRouteNames()).toEqual([
      'Login',
      'RestorePinEmail',
      'RestorePinCode',
      'RestorePinCodeConfirm',
    ]);
  });

  it('closes the restore screens onto "Login" when the account is gone', async () => {
    await reachConfirmScreen('1234');
    // Removed only after the code was sent, so the request for the code succeeds and the save is
    // what fails.
    service.state.accounts.delete(MARIA.id);
    fillConfirm('1234', '1357');
    pressSave();
    // A retry cannot help without an account, so unlike the wrong code this failure closes the
    // whole flow.
    await until(() => stackRouteNames().length === 1);

    expect(stackRouteNames()).toEqual(['Login']);
    expect(focusedRoute()).toEqual({ name: 'Login' });
  });
});

describe('the restore colours', () => {
  it('keep the light palette in the dark theme, also for the shared controls', async () => {
    // Stored before the app renders, so the dark theme is what the screens start under.
    fakeStorage.seed({ [THEME_STORAGE_KEY]: 'dark' });
    await openRestore();
    await settle();
    // An invalid address is the quickest way to bring up the error line without a request.
    await sendCodeFor('no-at-sign');

    const frame = screen.getByTestId('restore-pin-email-screen');
    expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBe(colors.background);
    const title = emailScreen().getByRole('header', { name: 'Забыли PIN?' });
    expect(StyleSheet.flatten(title.props.style).color).toBe(colors.navy);
    // Guards the check above: if both palettes had the same navy, a match with the light one would
    // prove nothing.
    expect(StyleSheet.flatten(title.props.style).color).not.toBe(darkColors.navy);
    const error = emailScreen().getByTestId('restore-pin-error');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ color: ERROR_RED, fontSize: 14 });
    // The error is centred on the confirm screen but keeps the default alignment here, so the two
    // styles must not be merged.
    expect(StyleSheet.flatten(error.props.style).textAlign).toBeUndefined();
  });
});
