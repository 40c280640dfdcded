/*
 * Holds the connect bundle of the signed-in account together with its loading flag and error text.
 * A fetch replaces the whole bundle, while an ensured node and latency probes are merged into the
 * one already held. Both thunks here take an account ticket before their request and compare it
 * once the answer is in, so that data of an account that has left is rejected instead of stored.
 * When the network fails, the fetch can fall back to the bundle cached on the device for the same
 * account.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { apiRequest } from '../api/apiRequest';
import { mapAuthError } from '../api/authErrors';
import {
  isLikelyNetworkError,
  isOfflineResilienceEnabled,
  loadOfflineConnectCache,
  saveOfflineConnectCache,
} from '../api/offlineCaches';
import {
  accountLeft,
  accountTicket,
  isAccountLeft,
  stillFor,
  type AccountLeftMeta,
} from '../api/accountGuard';
import { userScopedStateReset } from '../api/userStateReset';
import {
  enrichConnectBundleLinks,
  normalizeVlessConnectPayload,
  readVlessNode,
  type VlessConnectBundle,
} from './connectBundle';
import { homeLog } from './homeLog';
import { HOME_PATHS } from './homePaths';
import { asRecord, nonEmptyText } from '../shared/json';
import { applyNodeProbes, refreshNodesLatency } from './nodeLatency';
import { prepareVlessLinkForConnect } from './vlessLink';
import type { VlessNode } from './vlessNode';

const CONNECT_TIMEOUT_MS = 45000;

export interface EnsureNodeAnswer {
  node: VlessNode | null;
  link: string | null;
  vlessUuid: string | null;
}

/**
 * Data and error can both be set: a failed fetch keeps the bundle loaded before it.
 */
export interface ConnectState {
  data: VlessConnectBundle | null;
  loading: boolean;
  error: string | null;
}

const initialState: ConnectState = { data: null, loading: false, error: null };

/** Reading the stored switch must not turn a network failure into a crash. */
async function offlineResilienceOn(): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past this catch.
    return await isOfflineResilienceEnabled();
  } catch {
    return false;
  }
}

/**
 * A cached bundle passes through the same normalizing and link enrichment as a fresh answer.
 * Nothing cached, a failed read and a payload that cannot be normalized all give null, which the
 * fetch treats as having no cache.
 */
async function cachedBundle(forAccount: string | null): Promise<VlessConnectBundle | null> {
  try {
    const cached = await loadOfflineConnectCache(forAccount);
    return cached ? enrichConnectBundleLinks(normalizeVlessConnectPayload(cached)) : null;
  } catch {
    return null;
  }
}

/** How a failed connect fetch ended: the service's status, or null when no answer came. */
export interface ConnectFailureMeta extends AccountLeftMeta {
  status?: number | null;
}

/** The text the connect slice keeps for a failed fetch. */
export function connectFailureText(rejection: string | undefined): string {
  // The rejection is undefined when the thunk threw instead of rejecting with a value.
  return mapAuthError(rejection ?? 'Connect error');
}

/**
 * The connect data of the account signed in when the request went out.
 * An answer that arrives after another sign-in is that account's no more:
 * it neither lands in the state nor reaches the offline cache.
 */
export const fetchVlessConnect = createAsyncThunk.withTypes<{
  rejectValue: string;
  rejectedMeta: ConnectFailureMeta;
}>()<VlessConnectBundle, void>('home/connect/fetch', async (_, { rejectWithValue }) => {
  homeLog.info('Fetching vless connect');
  // Drawn before the request, since a ticket drawn afterwards would match whoever is signed in by
  // then.
  const ticket = await accountTicket();
  const result = await apiRequest(HOME_PATHS.connect, { timeoutMs: CONNECT_TIMEOUT_MS });
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  if (!result.ok) {
    // The cache stands in only when the switch is on and the failure looks like the network's;
    // other failures are reported as they are.
    if ((await offlineResilienceOn()) && isLikelyNetworkError(result.error, result.status)) {
      const cached = await cachedBundle(ticket.accountId);
      // Reading the cache takes time too, so the account is compared again before its bundle is
      // handed out.
      if (!stillFor(ticket)) {
        return accountLeft(rejectWithValue);
      }
      if (cached) {
        homeLog.warn('Using cached connect bundle (offline resilience)');
        // Returned as a success, so the slice stores it like a fresh bundle and shows no error.
        return cached;
      }
    }
    return rejectWithValue(mapAuthError(result.error), { status: result.status ?? null });
  }
  const bundle = enrichConnectBundleLinks(normalizeVlessConnectPayload(result.data));
  // Without an account there is no owner to file the cache under, so the bundle is returned but
  // not saved.
  if (ticket.accountId !== null && (await offlineResilienceOn())) {
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    // A failed save is swallowed, because the fetched bundle is good without it.
    await saveOfflineConnectCache(bundle, ticket.accountId).catch(() => undefined);
  }
  return stillFor(ticket) ? bundle : accountLeft(rejectWithValue);
});

export function readEnsureNodeAnswer(data: unknown): EnsureNodeAnswer {
  const answer = asRecord(data);
  return {
    node: readVlessNode(answer.node),
    link: nonEmptyText(answer.link),
    vlessUuid: nonEmptyText(answer.vlessUuid),
  };
}

/**
 * The slice handles only the fulfilled case, so a failure reaches the caller alone and leaves the
 * slice's error and loading flag as they were.
 */
export const ensureVlessNode = createAsyncThunk<EnsureNodeAnswer, string, { rejectValue: string }>(
  'home/connect/ensureNode',
  async (nodeKey, { rejectWithValue }) => {
    homeLog.info('Ensuring vless node', { nodeKey });
    const ticket = await accountTicket();
    const result = await apiRequest(HOME_PATHS.ensureNode, {
      method: 'POST',
      body: JSON.stringify({ nodeKey }),
    });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok ? readEnsureNodeAnswer(result.data) : rejectWithValue(result.error);
  },
);

/** The node of an ensure answer, with the answer's link when that is a usable one. */
function ensuredNodeWithLink(answer: EnsureNodeAnswer & { node: VlessNode }): VlessNode {
  // The answer's own link comes first; when it cannot be prepared, the link inside the node is
  // used.
  const prepared = answer.link ? prepareVlessLinkForConnect(answer.link) : null;
  const link = prepared ?? answer.node.link;
  const merged: VlessNode = {
    ...answer.node,
    linkReady: answer.node.linkReady ?? Boolean(answer.link || answer.node.link),
  };
  // Removing the key from this copy means that link is present only when there is text for it,
  // which the merge relies on.
  delete merged.link;
  return link ? { ...merged, link } : merged;
}

function mergeEnsuredNodeIntoBundle(
  bundle: VlessConnectBundle,
  answer: EnsureNodeAnswer,
): VlessConnectBundle {
  if (!answer.node) {
    return bundle;
  }
  const merged = ensuredNodeWithLink({ ...answer, node: answer.node });
  const index = bundle.nodes.findIndex(node => node.nodeKey === merged.nodeKey);
  let nodes: VlessNode[];
  // An unknown node goes to the end, while a known one keeps its place: an answer for b turns [a,
  // b] into [a, updated b].
  if (index === -1) {
    nodes = [...bundle.nodes, merged];
  } else {
    // Link and readiness always come from the answer; without a link of
    // its own the node takes the map's in the enrichment below.
    const overlaid: VlessNode = { ...bundle.nodes[index], ...merged };
    if (!merged.link) {
      delete overlaid.link;
    }
    nodes = bundle.nodes.map((node, at) => (at === index ? overlaid : node));
  }
  const linksByNodeKey = { ...bundle.linksByNodeKey };
  if (merged.link) {
    linksByNodeKey[merged.nodeKey] = merged.link;
  }
  // The UUID is spread in only when the answer has one, so an answer without it keeps the UUID
  // already held.
  return enrichConnectBundleLinks({
    ...bundle,
    nodes,
    linksByNodeKey,
    ...(answer.vlessUuid ? { vlessUuid: answer.vlessUuid } : {}),
  });
}

/**
 * The loading flag is left alone, because a fetch still under way lowers it when it ends.
 */
function emptyConnectData(state: ConnectState): void {
  state.data = null;
  state.error = null;
}

export const connectSlice = createSlice({
  name: 'home/connect',
  initialState,
  reducers: {
    clearConnectData: emptyConnectData,
    resetConnectError: state => {
      state.error = null;
    },
    restoreConnectData: (state, action: PayloadAction<VlessConnectBundle>) => {
      state.data = enrichConnectBundleLinks(action.payload);
      state.error = null;
    },
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, emptyConnectData)
      .addCase(fetchVlessConnect.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchVlessConnect.fulfilled, (state, action) => {
        state.loading = false;
        state.data = action.payload;
      })
      .addCase(fetchVlessConnect.rejected, (state, action) => {
        state.loading = false;
        // A fetch dropped for an account change still ends the loading, but its failure is not
        // shown to the account now signed in.
        if (!isAccountLeft(action)) {
          state.error = connectFailureText(action.payload);
        }
      })
      .addCase(ensureVlessNode.fulfilled, (state, action) => {
        // An answer that comes after the data was cleared has no bundle to join and is dropped.
        if (state.data) {
          state.data = mergeEnsuredNodeIntoBundle(state.data, action.payload);
        }
      })
      .addCase(refreshNodesLatency.fulfilled, (state, action) => {
        // The probes are laid over the nodes held now, not over the list as it was when probing
        // began.
        if (state.data) {
          state.data.nodes = applyNodeProbes(state.data.nodes, action.payload);
        }
      });
  },
});

export const { clearConnectData, resetConnectError, restoreConnectData } = connectSlice.actions;
