/*
 * Drives the lapse sheet through a real store: each lapse is dispatched as a thunk, and the
 * outcome is read from the rendered text and the focused route. `renderSheet` has to run before
 * `lapse`, because it creates the store they share and mounts the component whose effect registers
 * the handler. The cases cover the message shown, both buttons and the modal's close request, with
 * and without a navigation shell.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthSession } from '../api/authSession';
import { bootstrapAuth } from '../api/authTokensSlice';
import { createAppStore, type AppStore } from '../app/store';
import { fakeStorage } from '../platform/storage/fake';
import { createFakeVpnEngine } from '../platform/vpnEngine/fakeModules';
import { NavigationShell, focusedRoute, untilShellSettled } from '../test/navigationShell';
import { renderWithProviders } from '../test/renderWithProviders';
import { LOCALE_STORAGE_KEY } from '../ui/locale/locales';
import {
  SubscriptionLapsedBootstrap,
  enforceSubscriptionLapsed,
} from './SubscriptionLapsedBootstrap';
import { DEFAULT_LAPSE_MESSAGE } from './subscriptionLapse';
import { sheetModal } from '../test/sheetModal';

const MARIA: AuthSession = { valid: true, kind: 'user', userId: 'usr_1001', name: 'Мария' };

/**
 * The zero-delay timer fires after promise callbacks already queued, and `act` applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

let store: AppStore;

/**
 * Dispatching the fulfilled action directly puts MARIA's session in the store without running the
 * bootstrap thunk.
 */
async function renderSheet({ withShell }: { withShell: boolean }) {
  store = createAppStore();
  store.dispatch(bootstrapAuth.fulfilled({ session: MARIA, token: 't', kind: 'user' }, 'start'));
  renderWithProviders(
    <>
      <SubscriptionLapsedBootstrap />
      {withShell ? <NavigationShell /> : null}
    </>,
    { store },
  );
  // The shell's providers and Home tab load their data at start.
  await (withShell ? untilShellSettled(store) : settle());
  return store;
}

/**
 * Awaits the whole thunk inside `act`, so the handler's state updates are rendered before the next
 * expectation.
 */
async function lapse(message?: string) {
  await act(async () => {
    await store.dispatch(enforceSubscriptionLapsed({ message, source: 'push' }, { notify: false }));
  });
}

/**
 * The title is the same for every lapse, so it tells an open sheet from a closed one whatever the
 * message is.
 */
const sheetShown = () => screen.queryByText('Продлите подписку') !== null;

beforeEach(() => {
  createFakeVpnEngine().install().setRunning('germany', Date.now());
});

describe('SubscriptionLapsedBootstrap', () => {
  it('opens on a lapse with the message, the newest message winning', async () => {
    await renderSheet({ withShell: false });
    expect(sheetShown()).toBe(false);

    await lapse('  Тариф PRO закончился  ');
    expect(screen.getByRole('header', { name: 'Продлите подписку' })).toBeOnTheScreen();
    expect(screen.getByText('Тариф PRO закончился')).toBeOnTheScreen();

    // The sheet is still open from the first lapse, so this one replaces the text in place.
    await lapse('Подписка START истекла');
    expect(screen.getByText('Подписка START истекла')).toBeOnTheScreen();
    expect(screen.queryByText('Тариф PRO закончился')).toBeNull();
  });

  it('shows the default text for a message of blanks, in Russian whatever the language', async () => {
    // With English stored, the Russian button names below show that the sheet's texts do not
    // follow the locale.
    fakeStorage.seed({ [LOCALE_STORAGE_KEY]: 'en' });
    await renderSheet({ withShell: false });
    await lapse('   ');
    expect(screen.getByText(DEFAULT_LAPSE_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выбрать тариф' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Позже' })).toBeOnTheScreen();
  });

  it('"Выбрать тариф" closes the sheet and opens the Plans tab', async () => {
    const store = await renderSheet({ withShell: true });
    expect(focusedRoute()).toEqual({ name: 'Home' });
    await lapse();

    fireEvent.press(screen.getByRole('button', { name: 'Выбрать тариф' }));
    await settle();
    expect(sheetShown()).toBe(false);
    expect(focusedRoute()).toEqual({ name: 'Plans' });
    await untilShellSettled(store, 'the Plans tab’s start');
  });

  it('"Выбрать тариф" only closes the sheet while the navigation is not ready', async () => {
    await renderSheet({ withShell: false });
    // No navigation shell is mounted here. The sheet must close all the same, which it does
    // because closing comes before the attempt to navigate.
    await lapse();
    fireEvent.press(screen.getByRole('button', { name: 'Выбрать тариф' }));
    expect(sheetShown()).toBe(false);
    expect(focusedRoute()).toBeNull();
  });

  it('"Позже" and the back action only close it', async () => {
    const store = await renderSheet({ withShell: true });
    await lapse();
    fireEvent.press(screen.getByRole('button', { name: 'Позже' }));
    await settle();
    expect(sheetShown()).toBe(false);
    expect(focusedRoute()).toEqual({ name: 'Home' });

    // Closing the sheet leaves the handler registered, so a further lapse opens it again.
    await lapse();
    const modal = sheetModal();
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'fade' });
    // React Native raises this event for the Android back button.
    fireEvent(modal, 'requestClose');
    expect(sheetShown()).toBe(false);
    expect(focusedRoute()).toEqual({ name: 'Home' });
    await untilShellSettled(store, 'the closed sheet');
  });
});
