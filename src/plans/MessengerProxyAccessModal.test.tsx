/*
 * Tests the messenger proxy sheet in two ways. The first group renders it with fixed props and
 * mock handlers, and reads the tree, the fake clipboard and the fake alerts. The second connects
 * it to a real store and a dev service, to follow a refresh from the button press to the new rows.
 * In both, a test has to let pending work settle after rendering or pressing before it checks the
 * result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { setAuthenticatedFromLogin } from '../api/authTokensSlice';
import { saveToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { fakeAlert } from '../platform/alert/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeHttp } from '../platform/http/fake';
import { fakeStorage } from '../platform/storage/fake';
import { renderWithProviders } from '../test/renderWithProviders';
import { LOCALE_STORAGE_KEY } from '../ui/locale/locales';
import {
  loadMessengerProxyAccess,
  selectMessengerProxyConfig,
  selectMessengerProxyError,
  selectMessengerProxyLoading,
  type MessengerProxyConfig,
} from './messengerProxySlice';
import {
  MessengerProxyAccessModal,
  type MessengerProxyAccessModalProps,
} from './MessengerProxyAccessModal';
import { useProfileDispatch, useProfileSelector } from './profileStore';
import { sheetModal } from '../test/sheetModal';

const HOST = 'mp.example.test';
const LINK = 'https://t.me/proxy?server=mp.example.test&port=443&secret=0a1b2c';
/**
 * Each protocol has its block and its flag. The SOCKS5 and HTTP passwords differ, so a test can
 * tell which section a value came from, and the link repeats the host, port and secret of the
 * MTProto block.
 */
const FULL: MessengerProxyConfig = {
  host: HOST,
  protocols: { socks5: true, http: true, mtproto: true },
  socks5: { port: 1080, username: 'mp-user', password: 'socks-secret' },
  http: { port: 8080, username: 'mp-user', password: 'http-secret' },
  mtproto: { port: 443, secret: '0a1b2c', telegramLink: LINK },
};

/**
 * Lets one timer turn pass inside act, so promises already under way can finish and their state
 * updates are rendered.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

/** Waits, inside act, until the sheet's load has ended, so the store's updates render. */
async function untilLoaded(store: AppStore) {
  // The loop gives up after three seconds; the check at the end then fails the test, so a stuck
  // load does not hang it.
  const deadline = Date.now() + 3000;
  // Gives a press time to raise the loading flag. If the loop started while the flag was still
  // down, it would end at once.
  await settle();
  while (store.getState().profile.profileMessengerProxy.loading && Date.now() < deadline) {
    await act(async () => new Promise<void>(resolve => setTimeout(resolve, 10)));
  }
  expect(store.getState().profile.profileMessengerProxy.loading).toBe(false);
}

/**
 * The defaults make an idle, empty sheet. The caller's props are spread last and win over them, so
 * a test that passes its own handler must check that one and not the returned mock.
 */
function renderSheet(props: Partial<MessengerProxyAccessModalProps> = {}) {
  const handlers = { onClose: jest.fn(), onRefresh: jest.fn() };
  const view = renderWithProviders(
    <MessengerProxyAccessModal
      visible
      loading={false}
      error={null}
      config={null}
      {...handlers}
      {...props}
    />,
  );
  return { ...view, ...handlers };
}

/**
 * Several rows share a label, so the index picks one in drawing order. With the full config,
 * "Port" 0 is SOCKS5, 1 is HTTP and 2 is MTProto.
 */
const pressRow = (label: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name: label })[index]);
const copyAll = () => fireEvent.press(screen.getByRole('button', { name: 'Скопировать всё' }));

describe('MessengerProxyAccessModal', () => {
  it('shows the host and each offered protocol with its rows', async () => {
    renderSheet({ config: FULL });
    await settle();

    expect(screen.getByRole('header', { name: 'Доступы к прокси' })).toBeOnTheScreen();
    const sections: [string, string, string][] = [
      ['socks5', 'Прокси', 'Telegram · WhatsApp · браузер'],
      ['http', 'HTTP', 'WhatsApp · Telegram Web · браузер'],
      ['mtproto', 'MTProto', 'Telegram (входит в тариф прокси для мессенджеров)'],
    ];
    for (const [section, title, hint] of sections) {
      const block = screen.getByTestId(`messenger-proxy-${section}`);
      // Anchored at the start because the title is the first text of its block; a match further
      // on, in the hint, would prove nothing.
      expect(block).toHaveTextContent(new RegExp(`^${title}`));
      expect(block).toHaveTextContent(hint, { exact: false });
    }
    // The MTProto port has a row of its own on the screen, although copying everything leaves it
    // out.
    expect(screen.getAllByRole('button', { name: 'Port' })).toHaveLength(3);
    expect(screen.getByText('socks-secret')).toBeOnTheScreen();
    expect(screen.getByText(LINK)).toBeOnTheScreen();
    // The lookup by type throws unless there is exactly one ScrollView, so this also shows that
    // the list is the sheet's only scrolling part.
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      showsVerticalScrollIndicator: false,
      keyboardShouldPersistTaps: 'handled',
    });
  });

  it('copies a row on a tap, with no confirmation', async () => {
    renderSheet({ config: FULL });
    await settle();

    pressRow('Host');
    // Index 1 is the HTTP password, since the SOCKS5 section is drawn above it.
    pressRow('Password', 1);
    pressRow('Telegram link');
    pressRow('Port', 2);
    await settle();

    // In the order of the taps. The port arrives as the string "443" because rows carry text.
    expect(fakeClipboard.copied()).toEqual([HOST, 'http-secret', LINK, '443']);
    expect(fakeAlert.shown()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Доступы к прокси' })).toBeOnTheScreen();
  });

  it('copies everything as labelled lines, each protocol after an empty line', async () => {
    renderSheet({ config: FULL });
    await settle();
    copyAll();
    await settle();

    // The host is repeated under SOCKS5 and HTTP, so each block can be pasted by itself. MTProto
    // has its link in that place, and the link already names the host and port.
    expect(fakeClipboard.content()).toBe(
      [
        `Host: ${HOST}`,
        '',
        'Прокси',
        `Host: ${HOST}`,
        'Port: 1080',
        'Login: mp-user',
        'Password: socks-secret',
        '',
        'HTTP',
        `Host: ${HOST}`,
        'Port: 8080',
        'Login: mp-user',
        'Password: http-secret',
        '',
        'MTProto',
        LINK,
        'Secret: 0a1b2c',
      ].join('\n'),
    );
  });

  it('copies MTProto alone as its link and secret, without a port', async () => {
    renderSheet({
      config: {
        host: HOST,
        protocols: { socks5: false, http: false, mtproto: true },
        mtproto: FULL.mtproto,
      },
    });
    await settle();
    copyAll();
    await settle();
    // The first line break ends the host line and the second one makes the empty line before the
    // section.
    expect(fakeClipboard.content()).toBe(`Host: ${HOST}\n\nMTProto\n${LINK}\nSecret: 0a1b2c`);
  });

  it('offers no section and no lines for a flag without its block or a block without its flag', async () => {
    // SOCKS5 has its flag but no block, while HTTP and MTProto have blocks but no flag. All three
    // must stay hidden, which leaves the host as the only line to copy.
    renderSheet({
      config: {
        host: HOST,
        protocols: { socks5: true, http: false, mtproto: false },
        http: FULL.http,
        mtproto: FULL.mtproto,
      },
    });
    await settle();

    for (const section of ['socks5', 'http', 'mtproto']) {
      expect(screen.queryByTestId(`messenger-proxy-${section}`)).toBeNull();
    }
    expect(screen.queryByText('http-secret')).toBeNull();
    copyAll();
    await settle();
    expect(fakeClipboard.content()).toBe(`Host: ${HOST}`);
  });

  it('shows the empty text without a config, and no copy-all button', async () => {
    // The config stays null and nothing is loading, so the error and the empty text are shown
    // together.
    renderSheet({ error: 'HTTP 503' });
    await settle();
    expect(
      screen.getByText(
        'Прокси ещё не активирован. Если вы только что оплатили тариф, нажмите «Обновить».',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('HTTP 503')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Скопировать всё' })).toBeNull();
  });

  it('shows the spinner over the earlier credentials while loading, with refresh disabled', async () => {
    const { onRefresh } = renderSheet({ config: FULL, loading: true });
    await settle();

    expect(screen.getByTestId('messenger-proxy-spinner')).toBeOnTheScreen();
    expect(screen.getByText('socks-secret')).toBeOnTheScreen();
    expect(screen.queryByText(/Прокси ещё не активирован/)).toBeNull();
    const refresh = screen.getByTestId('messenger-proxy-refresh');
    expect(refresh).toBeDisabled();
    // Pressed on purpose while disabled: the handler must not be reached.
    fireEvent.press(refresh);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes from its button and closes from the button, the backdrop and the back action', async () => {
    const { onClose, onRefresh } = renderSheet({ config: FULL });
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Taps on the sheet's own surface must not pass through to the backdrop behind it and close
    // the sheet.
    fireEvent.press(screen.getByText('Доступы к прокси'));
    fireEvent.press(screen.getByTestId('messenger-proxy-sheet'));
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('messenger-proxy-backdrop'));
    // The backdrop has the same label, so the name matches more than one element; the sheet's own
    // button is the last one drawn.
    fireEvent.press(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1));
    // React Native calls this Modal prop for the Android back action, so calling it directly
    // stands for a press of back.
    (sheetModal().props as { onRequestClose: () => void }).onRequestClose();
    // One call each from the backdrop, the button and the back action.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('speaks English with the English dictionary', async () => {
    // Seeded before rendering, so the stored language is there when the provider looks for it.
    fakeStorage.seed({ [LOCALE_STORAGE_KEY]: 'en' });
    renderSheet({ config: FULL });
    await settle();
    expect(screen.getByRole('header', { name: 'Proxy credentials' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy all' })).toBeOnTheScreen();
  });
});

describe('the sheet over the store', () => {
  let service: DevService;
  const SOFIA = { valid: true, kind: 'user' as const, userId: 'usr_1005', emailVerified: true };

  beforeAll(async () => {
    service = await startDevService();
  });

  afterAll(() => service.close());

  // Connects the sheet to the store the way a screen would: selectors feed the props, and refresh
  // dispatches a load with sync on. Closing does nothing, as the sheet stays visible throughout.
  function ProxySheet() {
    const dispatch = useProfileDispatch();
    return (
      <MessengerProxyAccessModal
        visible
        loading={useProfileSelector(selectMessengerProxyLoading)}
        error={useProfileSelector(selectMessengerProxyError)}
        config={useProfileSelector(selectMessengerProxyConfig)}
        onClose={() => undefined}
        onRefresh={() => void dispatch(loadMessengerProxyAccess({ sync: true }))}
      />
    );
  }

  it('loads on refresh, keeps the rows under the spinner, and empties for an inactive proxy', async () => {
    service.reset();
    // Both API origins lead to the dev service, so a request that moves to the fallback address is
    // answered as well.
    fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
    fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
    // The sign-in is put in place by hand: the token goes into the token store, and the same token
    // and session go into the Redux state before anything renders.
    await saveToken('dev-user-sofia', 'user', SOFIA);
    const store = createAppStore();
    store.dispatch(
      setAuthenticatedFromLogin({ token: 'dev-user-sofia', kind: 'user', session: SOFIA }),
    );
    renderWithProviders(<ProxySheet />, { store });
    await settle();
    // Opening the sheet loads nothing; the credentials come only after the refresh button is
    // pressed.
    expect(screen.getByText(/Прокси ещё не активирован/)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    await untilLoaded(store);
    expect(screen.getByText('mp.velmora.app')).toBeOnTheScreen();
    expect(screen.getByTestId('messenger-proxy-mtproto')).toBeOnTheScreen();

    // Delays the next status answer by 150 ms, once, which leaves time to look at the sheet while
    // it reloads.
    service.setFault({ path: '/api/messenger-proxy/status', delayMs: 150, times: 1 });
    const account = service.state.accounts.get('usr_1005');
    if (!account) throw new Error('fixture account missing');
    // Changed directly on the service, so the sheet can only learn of it from the next answer.
    account.messengerProxy = null;
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    // Waits a single turn and not for the whole load, because the next checks need it still
    // running.
    await settle();
    expect(screen.getByTestId('messenger-proxy-spinner')).toBeOnTheScreen();
    expect(screen.getByText('mp.velmora.app')).toBeOnTheScreen();
    expect(screen.getByTestId('messenger-proxy-refresh')).toBeDisabled();

    await untilLoaded(store);
    // The old rows go away only now, when the answer without a proxy has replaced the config in
    // the store.
    expect(screen.queryByText('mp.velmora.app')).toBeNull();
    expect(screen.getByText(/Прокси ещё не активирован/)).toBeOnTheScreen();
    expect(screen.queryByTestId('messenger-proxy-spinner')).toBeNull();
  });
});
