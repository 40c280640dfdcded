import { secureStore } from '../platform/secureStore';
import { keyValueStorage } from '../platform/storage';
import type { StoredAuth } from './authSession';
import { loadStoredAuth } from './storedAuth';

const OFFLINE_SWITCH_KEY = '@velmora/offline_resilience_enabled';
// The connect data carry the account's VPN credential (its UUID and links),
// so they are kept in the secure store; the entry's user name is the account.
const CONNECT_CACHE_SERVICE = '@velmora/offline_cache/connect';
const PROFILE_CACHE_KEY = '@velmora/offline_cache/profile_overview';
const NODE_PREFS_KEY = '@velmora/offline_cache/node_prefs';

export type ServerListMode = 'servers' | 'whitelist';

export interface OfflineNodePrefs {
  selectedNodeKey: string | null;
  serverListMode: ServerListMode;
}

/** The "Jammer mode" switch: on only when the stored value is exactly "1". */
export async function isOfflineResilienceEnabled(): Promise<boolean> {
  return (await keyValueStorage.getItem(OFFLINE_SWITCH_KEY)) === '1';
}

export async function setOfflineResilienceEnabled(on: boolean): Promise<void> {
  await keyValueStorage.setItem(OFFLINE_SWITCH_KEY, on ? '1' : '0');
}

/**
 * The signed-in account that the caches belong to. A cache is kept for one
 * account and served to that account alone.
 */
async function currentAccountId(): Promise<string | null> {
  const stored: StoredAuth | null = await loadStoredAuth();
  const userId = stored?.kind === 'user' ? stored.session.userId : undefined;
  return userId ? userId : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function saveAccountValue(key: string, value: unknown): Promise<void> {
  const userId = await currentAccountId();
  if (userId) {
    await keyValueStorage.setItem(key, JSON.stringify({ userId, value }));
  }
}

async function loadAccountValue(key: string): Promise<unknown> {
  const text = await keyValueStorage.getItem(key);
  const userId = await currentAccountId();
  if (text === null || !userId) {
    return null;
  }
  const parsed = parseJson(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    !('userId' in parsed) ||
    !('value' in parsed)
  ) {
    return null;
  }
  return parsed.userId === userId ? (parsed.value ?? null) : null;
}

/**
 * The account's connect data for offline use. `forAccount` is the account
 * the data were fetched for: when another one is signed in by now, nothing
 * is written, so no account is ever served another's UUID and links.
 */
export async function saveOfflineConnectCache(
  bundle: unknown,
  forAccount?: string | null,
): Promise<void> {
  const userId = await currentAccountId();
  if (userId && (forAccount === undefined || forAccount === userId)) {
    await secureStore.write({
      service: CONNECT_CACHE_SERVICE,
      username: userId,
      secret: JSON.stringify(bundle),
    });
  }
}

/** The connect data last saved for this account, unparsed beyond JSON; none otherwise. */
export async function loadOfflineConnectCache(forAccount?: string | null): Promise<unknown> {
  const entry = await secureStore.read(CONNECT_CACHE_SERVICE);
  const userId = await currentAccountId();
  if (
    !entry ||
    !userId ||
    entry.username !== userId ||
    (forAccount !== undefined && forAccount !== userId)
  ) {
    return null;
  }
  return parseJson(entry.secret) ?? null;
}

export const saveOfflineProfileCache = (overview: unknown) =>
  saveAccountValue(PROFILE_CACHE_KEY, overview);

export const loadOfflineProfileCache = () => loadAccountValue(PROFILE_CACHE_KEY);

export const saveOfflineNodePrefs = (prefs: OfflineNodePrefs) =>
  saveAccountValue(NODE_PREFS_KEY, prefs);

export async function loadOfflineNodePrefs(): Promise<OfflineNodePrefs | null> {
  const value = await loadAccountValue(NODE_PREFS_KEY);
  if (typeof value !== 'object' || value === null || !('serverListMode' in value)) {
    return null;
  }
  const { serverListMode } = value;
  if (serverListMode !== 'servers' && serverListMode !== 'whitelist') {
    return null;
  }
  const selected = 'selectedNodeKey' in value ? value.selectedNodeKey : null;
  return { selectedNodeKey: typeof selected === 'string' ? selected : null, serverListMode };
}

const NETWORK_MARKERS = [
  'network',
  'timeout',
  'failed to fetch',
  'abort',
  'internet',
  'сервер недоступен',
  'connection',
  'econnrefused',
  'enotfound',
  'socket',
  'fetch',
  // The request client's own texts for a failure without connection and
  // for a timeout: exactly when the service is barely reachable.
  'нет связи',
  'превышено время ожидания',
];

/** Whether a failed call looks like the network rather than the service. */
export function isLikelyNetworkError(
  message: string | null | undefined,
  status?: number | null,
): boolean {
  if (status === 401 || status === 403) {
    return false;
  }
  const text = (message ?? '').trim().toLowerCase();
  if (text === '') {
    return true;
  }
  return NETWORK_MARKERS.some(marker => text.includes(marker)) || text.startsWith('http 5');
}

export function canBootstrapOffline(stored: StoredAuth | null | undefined): boolean {
  return Boolean(stored?.token);
}
