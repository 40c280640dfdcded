/*
 * Feeds the reducer hand-made pending, fulfilled and rejected actions, with no store and no
 * request. Each table row lists only the fields its action should change; the test adds the busy
 * flag that should drop and compares the whole state. The starting state has status, config, error
 * and both busy flags filled, so an unwanted change to one of them shows as a difference.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  clearMessengerProxyData,
  fetchMessengerProxyConfig,
  fetchMessengerProxyStatus,
  loadMessengerProxyAccess,
  messengerProxyReducer,
  resetMessengerProxyError,
  syncMessengerProxy,
  type MessengerProxyConfig,
  type MessengerProxyState,
  type MessengerProxyStatus,
} from './messengerProxySlice';

const ACTIVE: MessengerProxyStatus = {
  active: true,
  socks5: true,
  http: false,
  mtproto: true,
  planSlugs: ['socks5'],
};
const INACTIVE: MessengerProxyStatus = { ...ACTIVE, active: false, planSlugs: [] };
const CONFIG: MessengerProxyConfig = {
  host: 'mp.example.test',
  protocols: { socks5: true, http: false, mtproto: false },
  socks5: { port: 1080, username: 'u', password: 'p' },
};
/**
 * Differs from the time in `shown`, so a row reveals whether its action replaced `lastLoadedAt` or
 * left it.
 */
const LOADED_AT = '2026-12-28T09:15:00.123Z';
const meta = { loadedAt: LOADED_AT };

/**
 * An undefined state with an action that no case handles yields the initial state.
 */
const initial = messengerProxyReducer(undefined, { type: 'init' });
const shown: MessengerProxyState = {
  ...initial,
  status: ACTIVE,
  config: CONFIG,
  lastLoadedAt: '2026-12-27T08:00:00.000Z',
};
/**
 * Holds an error from the start, so clearing it on pending and keeping it for a departed account
 * are both visible.
 */
const failing: MessengerProxyState = { ...shown, error: 'Earlier error' };
const run = (state: MessengerProxyState, action: UnknownAction) =>
  messengerProxyReducer(state, action);

/**
 * Without `value` the payload is undefined, which makes the reducer fall back to its own text.
 */
const rejected = (creator: typeof fetchMessengerProxyStatus, value?: string) =>
  creator.rejected(null, 'r', undefined, value);

describe('the slice outcomes', () => {
  it.each<[string, UnknownAction, Partial<MessengerProxyState>]>([
    ['status pending', fetchMessengerProxyStatus.pending('r'), { loading: true, error: null }],
    [
      'status fulfilled',
      fetchMessengerProxyStatus.fulfilled(INACTIVE, 'r', undefined, meta),
      { status: INACTIVE, lastLoadedAt: LOADED_AT },
    ],
    ['status rejected', rejected(fetchMessengerProxyStatus, 'HTTP 500'), { error: 'HTTP 500' }],
    [
      'status rejected without text',
      rejected(fetchMessengerProxyStatus),
      { error: 'Status error' },
    ],
    ['config pending', fetchMessengerProxyConfig.pending('r'), { loading: true, error: null }],
    [
      'config fulfilled',
      fetchMessengerProxyConfig.fulfilled({ ...CONFIG, host: 'new' }, 'r', undefined, meta),
      { config: { ...CONFIG, host: 'new' }, lastLoadedAt: LOADED_AT },
    ],
    [
      'config rejected without text',
      fetchMessengerProxyConfig.rejected(null, 'r', undefined, undefined),
      { error: 'Config error' },
    ],
    ['sync pending', syncMessengerProxy.pending('r'), { syncing: true, error: null }],
    [
      'sync fulfilled, with no load time',
      syncMessengerProxy.fulfilled(INACTIVE, 'r', undefined, meta),
      { status: INACTIVE },
    ],
    [
      'sync rejected without text',
      syncMessengerProxy.rejected(null, 'r', undefined, undefined),
      { error: 'Sync error' },
    ],
    [
      'load pending',
      loadMessengerProxyAccess.pending('r', undefined),
      { loading: true, error: null },
    ],
    [
      'load fulfilled for an inactive status',
      loadMessengerProxyAccess.fulfilled({ status: INACTIVE, config: null }, 'r', undefined, meta),
      { status: INACTIVE, config: null, lastLoadedAt: LOADED_AT },
    ],
    [
      'load rejected without text',
      loadMessengerProxyAccess.rejected(null, 'r', undefined, undefined),
      { error: 'Access error' },
    ],
    [
      'a rejection for an account signed out meanwhile',
      loadMessengerProxyAccess.rejected(null, 'r', undefined, 'Account left', {
        accountLeft: true,
      }),
      {},
    ],
  ])('%s', (_case, action, change) => {
    // Both flags start raised, so an action that lowers the wrong one, or both, fails.
    const busy = { ...failing, loading: true, syncing: true };
    // Derives the expected flag from the action type: `profile/messengerProxy/sync/rejected`
    // contains `/sync/` and lowers `syncing`, other settled actions lower `loading`, and a pending
    // action lowers neither.
    const settled = action.type.endsWith('/pending')
      ? {}
      : action.type.includes('/sync/')
        ? { syncing: false }
        : { loading: false };
    // The row's own change is spread last and wins. For the departed account it is empty, so
    // `loading` drops while 'Earlier error' stays.
    expect(run(busy, action)).toEqual({ ...busy, ...settled, ...change });
  });
});

describe('the plain reducers', () => {
  it('clear everything, busy flags included, or the error alone', () => {
    const busy = { ...failing, loading: true, syncing: true };
    expect(run(busy, clearMessengerProxyData())).toEqual(initial);
    // Only the error goes; a request still under way keeps its busy flag.
    expect(run(busy, resetMessengerProxyError())).toEqual({ ...busy, error: null });
  });
});
