/*
 * Pins down what the update sheet shows and calls in each phase: heading, message, buttons in
 * order, spinner and progress bar. Tables of cases render the sheet through one helper, which
 * fills in neutral props and hands back the mock handlers. Small readers then pull the visible
 * texts and labels out of the current screen. Further cases cover how an error's wording changes
 * the heading and buttons, when a mandatory release may be closed, and how odd progress values are
 * shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import { AppUpdateModal, type AppUpdateModalProps } from './AppUpdateModal';
import type { AppUpdateSheetPhase } from './appUpdateSheetTexts';
import { sheetModal } from '../test/sheetModal';

const READY_MESSAGE =
  'Файл проверен. Нажмите «Установить». Если Google Play Protect предложит проверку — выберите «Установить без проверки»: APK подписан release-ключом VezodarEDU.';
const INSTALLING_MESSAGE =
  'Подтвердите установку в системном окне. При запросе Play Protect — «Установить без проверки». После обновления приложение запустится снова.';
/**
 * Has no closing full stop because the cases add their own ending: " 2.1.0 (код 42)." when the
 * version is known, a bare "." when it is not.
 */
const UP_TO_DATE = 'Сервер сообщает: новых обновлений нет. У вас актуальная версия';

/**
 * A function rather than a shared object, so each render gets fresh mocks and call counts never
 * carry over between tests.
 */
const handlers = () => ({
  onClose: jest.fn(),
  onDownload: jest.fn(),
  onInstall: jest.fn(),
  onRetry: jest.fn(),
  onOpenInstallSettings: jest.fn(),
});

/**
 * The phase is the one prop a case must give; the rest default to a visible, optional release with
 * no error and no known version.
 */
function renderSheet(props: Partial<AppUpdateModalProps> & { phase: AppUpdateSheetPhase }) {
  // The case's props are spread after the mocks, so a handler passed in by a case would replace
  // its mock and the returned one would record nothing.
  const pressed = handlers();
  renderWithProviders(
    <AppUpdateModal
      visible
      currentVersionName=""
      currentVersionCode={0}
      progressPercent={0}
      error={null}
      mandatory={false}
      {...pressed}
      {...props}
    />,
  );
  return pressed;
}

/**
 * Reads the raw children prop, so the heading has to be rendered as a single string; text split
 * into several children would arrive as an array and fail the comparison.
 */
const title = () => screen.getByTestId('app-update-sheet-title').props.children as string;
const message = () => screen.getByTestId('app-update-sheet-message').props.children as string;
/**
 * Gives the labels in tree order, so comparing the list checks the order of the buttons as well as
 * their presence. With no buttons it gives an empty list instead of throwing.
 */
const buttons = () =>
  screen.queryAllByRole('button').map(button => button.props.accessibilityLabel as string);
/**
 * Fires the modal's close request, which is what the Android back button triggers.
 */
const requestBack = () => fireEvent(sheetModal(), 'requestClose');

describe('the update sheet', () => {
  // Blank release texts count as missing: the title "  " with the name 1.0.61 falls back to the
  // general heading and a message naming that version. The checking case passes a release title
  // and still expects the phase's own heading, while the available and up_to_date cases let the
  // release's texts win.
  it.each<{
    case: string;
    props: Partial<AppUpdateModalProps> & { phase: AppUpdateSheetPhase };
    title: string;
    message: string;
    buttons: string[];
    spinner: boolean;
  }>([
    {
      case: 'checking',
      props: { phase: 'checking', title: 'Версия 1.0.61' },
      title: 'Проверяем обновления',
      message: 'Сверяем версию приложения с сервером…',
      buttons: ['Закрыть'],
      spinner: true,
    },
    {
      case: 'available with the release texts, trimmed',
      props: { phase: 'available', title: '  Версия 1.0.61 ', message: ' Исправления. ' },
      title: 'Версия 1.0.61',
      message: 'Исправления.',
      buttons: ['Скачать обновление', 'Закрыть'],
      spinner: false,
    },
    {
      case: 'available without texts, with a version name',
      props: { phase: 'available', title: '  ', versionName: '1.0.61' },
      title: 'Доступно обновление',
      message: 'Версия 1.0.61 уже доступна для установки.',
      buttons: ['Скачать обновление', 'Закрыть'],
      spinner: false,
    },
    {
      case: 'available without texts or a version name',
      props: { phase: 'available' },
      title: 'Доступно обновление',
      message: 'Новая версия уже доступна для установки.',
      buttons: ['Скачать обновление', 'Закрыть'],
      spinner: false,
    },
    {
      case: 'downloading',
      props: { phase: 'downloading', progressPercent: 42.4 },
      title: 'Загружаем обновление',
      message: 'Скачиваем APK внутри приложения. Прогресс: 42%',
      buttons: ['Закрыть'],
      spinner: false,
    },
    {
      case: 'ready',
      props: { phase: 'ready' },
      title: 'Обновление готово',
      message: READY_MESSAGE,
      buttons: ['Установить', 'Закрыть'],
      spinner: false,
    },
    {
      case: 'installing',
      props: { phase: 'installing' },
      title: 'Запускаем установку',
      message: INSTALLING_MESSAGE,
      buttons: ['Закрыть'],
      spinner: true,
    },
    {
      case: 'up to date with the release texts',
      props: { phase: 'up_to_date', title: 'Всё в порядке', message: 'Ничего нового' },
      title: 'Всё в порядке',
      message: 'Ничего нового',
      buttons: ['Закрыть'],
      spinner: false,
    },
    {
      case: 'up to date with the current name and code',
      props: { phase: 'up_to_date', currentVersionName: '2.1.0', currentVersionCode: 42 },
      title: 'Последняя версия установлена',
      message: `${UP_TO_DATE} 2.1.0 (код 42).`,
      buttons: ['Закрыть'],
      spinner: false,
    },
    {
      case: 'up to date with an empty name and the code 0',
      props: { phase: 'up_to_date', currentVersionName: '', currentVersionCode: 0 },
      title: 'Последняя версия установлена',
      message: `${UP_TO_DATE}.`,
      buttons: ['Закрыть'],
      spinner: false,
    },
    {
      case: 'an error without a text',
      props: { phase: 'error', error: '  ' },
      title: 'Не удалось обновить',
      message: 'Попробуйте ещё раз или проверьте подключение к интернету.',
      buttons: ['Повторить', 'Закрыть'],
      spinner: false,
    },
  ])('$case', ({ props, ...shown }) => {
    renderSheet(props);
    expect(title()).toBe(shown.title);
    expect(message()).toBe(shown.message);
    expect(buttons()).toEqual(shown.buttons);
    // The query gives null for a missing element, so one comparison covers both the cases with a
    // spinner and those without.
    expect(screen.queryByTestId('app-update-spinner') !== null).toBe(shown.spinner);
    // The bar is tied to the phase itself and not to a column of the table, so every other phase
    // also proves its absence.
    expect(screen.queryByTestId('app-update-progress') !== null).toBe(
      props.phase === 'downloading',
    );
  });

  // The heading and the extra permission button both depend on the error's wording. Three texts
  // about reaching or checking the service change the heading to a failed check. Three others, in
  // English or Russian, add the button for allowing installs. The last case mentions installing
  // and still gets no such button, so that word alone is not enough.
  it.each([
    {
      error: 'Не удалось скачать обновление',
      title: 'Не удалось обновить',
      buttons: ['Повторить', 'Закрыть'],
    },
    {
      error: 'Сервис обновлений временно недоступен. Попробуйте позже.',
      title: 'Не удалось проверить обновления',
      buttons: ['Повторить', 'Закрыть'],
    },
    {
      error: 'Не удалось проверить обновления',
      title: 'Не удалось проверить обновления',
      buttons: ['Повторить', 'Закрыть'],
    },
    {
      error: 'Не удалось авторизовать запрос. Перезайдите в аккаунт.',
      title: 'Не удалось проверить обновления',
      buttons: ['Повторить', 'Закрыть'],
    },
    {
      error: 'Install failed',
      title: 'Не удалось обновить',
      buttons: ['Разрешить установку', 'Повторить', 'Закрыть'],
    },
    {
      error: 'PACKAGE_INSTALL_BLOCKED by policy',
      title: 'Не удалось обновить',
      buttons: ['Разрешить установку', 'Повторить', 'Закрыть'],
    },
    {
      error: 'Нет разрешения на установку',
      title: 'Не удалось обновить',
      buttons: ['Разрешить установку', 'Повторить', 'Закрыть'],
    },
    {
      error: 'Не удалось запустить установку',
      title: 'Не удалось обновить',
      buttons: ['Повторить', 'Закрыть'],
    },
  ])('the error "$error"', ({ error, ...shown }) => {
    renderSheet({ phase: 'error', error });
    expect(title()).toBe(shown.title);
    // Whatever heading is chosen, the error text itself is shown unchanged.
    expect(message()).toBe(error);
    expect(buttons()).toEqual(shown.buttons);
  });

  // A mandatory release holds the user while there is still something to download or install. Once
  // the app is up to date or the update has failed, closing is allowed again, so an error cannot
  // trap the user.
  it.each<{ phase: AppUpdateSheetPhase; closable: boolean }>([
    { phase: 'available', closable: false },
    { phase: 'downloading', closable: false },
    { phase: 'ready', closable: false },
    { phase: 'installing', closable: false },
    { phase: 'up_to_date', closable: true },
    { phase: 'error', closable: true },
  ])('a mandatory release in "$phase" can be closed: $closable', ({ phase, closable }) => {
    const pressed = renderSheet({ phase, mandatory: true });
    expect(buttons().includes('Закрыть')).toBe(closable);
    // The back action must follow the same rule as the close button: in "ready" there is no button
    // and no call, in "error" there is a button and exactly one call.
    requestBack();
    expect(pressed.onClose).toHaveBeenCalledTimes(closable ? 1 : 0);
  });

  it('sends every button and the back action to its handler', () => {
    // This error offers all three buttons, so a single render reaches three handlers.
    const errorSheet = renderSheet({ phase: 'error', error: 'Install failed' });
    fireEvent.press(screen.getByRole('button', { name: 'Разрешить установку' }));
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    requestBack();
    expect(errorSheet.onOpenInstallSettings).toHaveBeenCalledTimes(1);
    expect(errorSheet.onRetry).toHaveBeenCalledTimes(1);
    // Two calls: one from the close button, one from the back action.
    expect(errorSheet.onClose).toHaveBeenCalledTimes(2);
    // Each sheet is unmounted before the next is rendered, so only one is mounted at a time.
    screen.unmount();

    const offer = renderSheet({ phase: 'available' });
    fireEvent.press(screen.getByRole('button', { name: 'Скачать обновление' }));
    expect(offer.onDownload).toHaveBeenCalledTimes(1);
    screen.unmount();

    const ready = renderSheet({ phase: 'ready' });
    fireEvent.press(screen.getByRole('button', { name: 'Установить' }));
    expect(ready.onInstall).toHaveBeenCalledTimes(1);
  });

  it('is a fading card over a dimmed backdrop, hidden while not visible', () => {
    renderSheet({ phase: 'available', visible: false });
    const modal = sheetModal();
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'fade', visible: false });
    // The modal element is still found while hidden, but the card inside it must not be rendered.
    expect(screen.queryByTestId('app-update-sheet')).toBeNull();
  });

  // Halves round up, so 99.5 shows as 100 and 2.5 as 3. Values outside the range are held to it,
  // -4 becoming 0 and 130 becoming 100, and NaN counts as 0.
  it.each([
    { percent: 99.5, shown: 100 },
    { percent: 2.5, shown: 3 },
    { percent: -4, shown: 0 },
    { percent: 130, shown: 100 },
    { percent: Number.NaN, shown: 0 },
  ])('shows $percent percent as $shown, the bar held inside its track', ({ percent, shown }) => {
    renderSheet({ phase: 'downloading', progressPercent: percent });
    expect(message()).toBe(`Скачиваем APK внутри приложения. Прогресс: ${shown}%`);
    const track = StyleSheet.flatten(screen.getByTestId('app-update-progress').props.style);
    const fill = StyleSheet.flatten(screen.getByTestId('app-update-progress-fill').props.style);
    expect(track.overflow).toBe('hidden');
    // The bar's width has to carry the same rounded figure as the message, so the two cannot
    // disagree.
    expect(fill.width).toBe(`${shown}%`);
  });
});
