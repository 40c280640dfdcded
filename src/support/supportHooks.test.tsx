/*
 * Runs the support hooks inside a real store provider, with requests forwarded to a development
 * service started for each test. The refresh tests hold back or fail single paths on that service,
 * then read the outcome from the store's slices, because the refresh promise itself carries no
 * result. The selector test needs no request: it dispatches an action and reads the re-rendered
 * value.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { saveToken } from '../api/tokenStore';
import { createAppStore, type AppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import {
  selectAppUpdateError,
  selectSupportNotificationsError,
  selectSupportTicketsError,
  setAppUpdateError,
  useSupportDispatch,
  useSupportRefresh,
  useSupportSelector,
} from '.';

// Rendering needs the one React of this file, so the modules are not
// loaded afresh per test; each test has its own store and service.
let store: AppStore;
let service: DevService;

// The order matters: the service's URLs exist only once it has started, and both API hosts must
// lead to it before a hook sends anything. The stored token is of kind user, so the requests are
// made with a signed-in user's token in place.
beforeEach(async () => {
  store = createAppStore();
  service = await startDevService();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
  await saveToken('dev-user-maria', 'user', {
    valid: true,
    kind: 'user',
    userId: 'usr_1001',
    emailVerified: true,
  });
});

afterEach(async () => {
  await service.close();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <Provider store={store}>{children}</Provider>
);

function renderRefresh() {
  return renderHook(() => useSupportRefresh(), { wrapper });
}

/**
 * Looks in the service's own log, so it tells that a request reached the server, not that it was
 * answered.
 */
const arrived = (path: string) => service.requestLog.all.some(entry => entry.path === path);

describe('useSupportRefresh', () => {
  it('asks for the tickets and the whole inbox at once and resolves once both are in', async () => {
    // Holding the tickets answer for 150 ms leaves a stretch in which the refresh is certainly
    // unfinished; without it both answers could be in before the checks below run.
    service.setFault({ path: '/api/chat/tickets', delayMs: 150 });
    const { result } = renderRefresh();
    let settled = false;
    const refreshing = result.current().then(() => (settled = true));
    // Polls every 5 ms instead of waiting a fixed time, so the checks start as soon as the inbox
    // request is logged. If that request never went out, the test would end by its timeout.
    while (!arrived('/api/notifications')) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    // The inbox request went out while the tickets request was still held.
    expect(arrived('/api/chat/tickets')).toBe(true);
    expect(settled).toBe(false);
    await refreshing;
    const { chat, notifications } = store.getState().support;
    expect(chat.tickets).toHaveLength(3);
    expect(notifications).toMatchObject({ unreadCount: 2, loading: false });
    expect(notifications.items).toHaveLength(6);
    // The whole inbox means read notices too: the query must ask for unreadOnly=false. Only the
    // search part is compared, so the host that served the call does not matter.
    expect(fakeHttp.calls.map(call => new URL(call.url).search)).toContain(
      '?limit=50&unreadOnly=false',
    );
  });

  it('resolves while both requests fail, each slice holding its error', async () => {
    // The two faults differ on purpose. The first sends an error text, which the tickets slice
    // must keep as it is; the second sends only a status, so the inbox slice must fall back to
    // "HTTP 502".
    service.setFault({ path: '/api/chat/tickets', status: 500, error: 'Chat down' });
    service.setFault({ path: '/api/notifications', status: 502 });
    const { result } = renderRefresh();
    await expect(result.current()).resolves.toBeUndefined();
    const state = store.getState();
    expect(selectSupportTicketsError(state)).toBe('Chat down');
    expect(selectSupportNotificationsError(state)).toBe('HTTP 502');
  });

  // The callback depends on dispatch alone, which stays the same while the provider keeps its
  // store. A new function on each render would make effects and memoised children that take it run
  // again.
  it('stays the same function across renders', () => {
    const { result, rerender } = renderRefresh();
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});

describe('useSupportSelector', () => {
  it('follows the store through actions dispatched with useSupportDispatch', () => {
    const { result } = renderHook(
      () => ({ error: useSupportSelector(selectAppUpdateError), dispatch: useSupportDispatch() }),
      { wrapper },
    );
    expect(result.current.error).toBeNull();
    // act lets the re-render caused by the dispatch finish, so the next read of result.current
    // sees the new error instead of the null from before.
    act(() => {
      result.current.dispatch(setAppUpdateError('Нет связи с сервером'));
    });
    expect(result.current.error).toBe('Нет связи с сервером');
  });
});
