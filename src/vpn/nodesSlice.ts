/*
 * Holds the server list, the selection, the favorites, the list mode and the measured pings, and
 * reconciles them as async answers arrive. Hydration restores the stored preferences; a connect
 * answer then replaces the list and settles the selection against it. Ensured nodes and latency
 * results are merged into what is held. The reducers write nothing to storage: separate listeners
 * see the same actions and write under the keys defined here.
 */
import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ServerListMode } from '../api/offlineCaches';
import { userScopedStateReset } from '../api/userStateReset';
import { keyValueStorage } from '../platform/storage';
import type { VlessConnectBundle } from './connectBundle';
import { ensureVlessNode, fetchVlessConnect } from './connectSlice';
import { applyNodeProbes, refreshNodesLatency } from './nodeLatency';
import { resolveSelectedNodeKey, type VlessNode } from './vlessNode';
import { mapWlLinksToNodes } from './whitelistExits';

/**
 * Shared by hydration, which reads them, and the persistence listeners, which write them. Renaming
 * a key's value orphans what devices have already stored under it.
 */
export const NODE_PREFERENCE_KEYS = {
  selectedNode: '@velmora/selected_node',
  favoriteNodes: '@velmora/favorite_nodes',
  serverListMode: '@velmora/server_list_mode',
} as const;

export interface NodesState {
  nodes: VlessNode[];
  selectedNodeKey: string | null;
  /**
   * Moves only through setActiveNodeKey or a reset; a connect answer can change the selection but
   * leaves this alone.
   */
  activeNodeKey: string | null;
  favoriteNodeKeys: string[];
  /**
   * Entries are added or overwritten one by one and outlive their node's place in the list; only a
   * reset empties the record.
   */
  livePingMs: Record<string, number | null>;
  serverListMode: ServerListMode;
}

const initialState: NodesState = {
  nodes: [],
  selectedNodeKey: null,
  activeNodeKey: null,
  favoriteNodeKeys: [],
  livePingMs: {},
  serverListMode: 'servers',
};

export interface StoredNodePreferences {
  selectedNodeKey: string | null;
  favoriteNodeKeys: string[];
  serverListMode: ServerListMode;
}

/**
 * All or nothing: '["a","b"]' is taken whole, while '["a",1]', broken JSON and null each give an
 * empty list. Catching the parse error here keeps bad favorites from rejecting the hydration and
 * losing the other two preferences.
 */
function readFavoriteKeys(text: string | null): string[] {
  try {
    const parsed: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(key => typeof key === 'string') ? parsed : [];
  } catch {
    return [];
  }
}

export const hydrateNodePreferences = createAsyncThunk<StoredNodePreferences>(
  'home/nodes/hydratePreferences',
  async () => {
    // One failed read rejects the whole thunk, and as only its fulfilled action has a case, the
    // state then stays as it was.
    const [selected, favorites, mode] = await Promise.all([
      keyValueStorage.getItem(NODE_PREFERENCE_KEYS.selectedNode),
      keyValueStorage.getItem(NODE_PREFERENCE_KEYS.favoriteNodes),
      keyValueStorage.getItem(NODE_PREFERENCE_KEYS.serverListMode),
    ]);
    // An empty stored key becomes null, and a mode other than 'whitelist', null included, falls
    // back to 'servers'.
    return {
      selectedNodeKey: selected || null,
      favoriteNodeKeys: readFavoriteKeys(favorites),
      serverListMode: mode === 'whitelist' ? 'whitelist' : 'servers',
    };
  },
);

function whitelistExitKeys(bundle: VlessConnectBundle): Set<string> {
  // Either flag is enough. The strict comparison makes an absent top-level flag count as no.
  const allowed = bundle.access.wlAllowed || bundle.wlAllowed === true;
  return new Set(
    mapWlLinksToNodes(bundle.nodes, bundle.subscription?.wlLinks, allowed).map(
      node => node.nodeKey,
    ),
  );
}

/**
 * The selection after a connect answer. A whitelist exit chosen in
 * whitelist mode stays while the exits still list it: the user stays on
 * the exit the screen shows.
 */
function selectAfterConnect(state: NodesState, bundle: VlessConnectBundle): string | null {
  const selected = state.selectedNodeKey;
  if (selected && bundle.nodes.some(node => node.nodeKey === selected)) {
    return selected;
  }
  if (selected && state.serverListMode === 'whitelist' && whitelistExitKeys(bundle).has(selected)) {
    return selected;
  }
  // With no selection, default 'd' and recommended 'r', the preferred key is 'd' and the fallback
  // argument is 'r': the two chains run in opposite orders. A selection that has left the list is
  // still passed as preferred.
  const preferred = selected ?? bundle.defaultNodeKey ?? bundle.recommendedNodeKey;
  return resolveSelectedNodeKey(
    bundle.nodes,
    preferred,
    state.livePingMs,
    bundle.recommendedNodeKey ?? bundle.defaultNodeKey,
    bundle.latency,
  );
}

function mergeEnsuredNodeIntoList(
  nodes: VlessNode[],
  node: VlessNode,
  link: string | null,
): VlessNode[] {
  // A node new to the list goes to the end; a known one is replaced in place, so the order on
  // screen holds.
  const index = nodes.findIndex(existing => existing.nodeKey === node.nodeKey);
  if (index === -1) {
    return [...nodes, node];
  }
  const merged: VlessNode = { ...nodes[index], ...node };
  const mergedLink = link ?? node.link;
  if (mergedLink) {
    merged.link = mergedLink;
  }
  // An explicit false survives, because ?? passes over only null and undefined. Without a value,
  // the flag is true when this answer brought a link in either field.
  merged.linkReady = node.linkReady ?? Boolean(link || node.link);
  return nodes.map((existing, at) => (at === index ? merged : existing));
}

export const nodesSlice = createSlice({
  name: 'home/nodes',
  initialState,
  reducers: {
    setSelectedNodeKey: (state, action: PayloadAction<string>) => {
      state.selectedNodeKey = action.payload;
    },
    setActiveNodeKey: (state, action: PayloadAction<string | null>) => {
      state.activeNodeKey = action.payload;
    },
    setServerListMode: (state, action: PayloadAction<ServerListMode>) => {
      state.serverListMode = action.payload;
    },
    toggleFavoriteNode: (state, action: PayloadAction<string>) => {
      const key = action.payload;
      // Removing and adding again moves a key to the end: toggling 'a' twice turns [a, b] into [b]
      // and then [b, a].
      state.favoriteNodeKeys = state.favoriteNodeKeys.includes(key)
        ? state.favoriteNodeKeys.filter(favorite => favorite !== key)
        : [...state.favoriteNodeKeys, key];
    },
    setLivePingMs: (state, action: PayloadAction<{ nodeKey: string; pingMs: number | null }>) => {
      state.livePingMs[action.payload.nodeKey] = action.payload.pingMs;
    },
    /** Back to the initial state; the stored preferences stay for the next hydration. */
    clearNodesData: () => initialState,
  },
  extraReducers: builder => {
    builder
      .addCase(userScopedStateReset, () => initialState)
      .addCase(hydrateNodePreferences.fulfilled, (state, action) => {
        // With nothing stored, a selection made before hydration finished is kept; the favorites
        // and the mode are replaced regardless.
        if (action.payload.selectedNodeKey) {
          state.selectedNodeKey = action.payload.selectedNodeKey;
        }
        state.favoriteNodeKeys = action.payload.favoriteNodeKeys;
        state.serverListMode = action.payload.serverListMode;
      })
      .addCase(fetchVlessConnect.fulfilled, (state, action) => {
        state.nodes = action.payload.nodes;
        // The helper still sees the earlier selection here. The persistence listener compares the
        // keys before and after this action and stores a moved one.
        state.selectedNodeKey = selectAfterConnect(state, action.payload);
      })
      .addCase(ensureVlessNode.fulfilled, (state, action) => {
        const { node, link } = action.payload;
        if (node) {
          state.nodes = mergeEnsuredNodeIntoList(state.nodes, node, link);
        }
      })
      .addCase(refreshNodesLatency.fulfilled, (state, action) => {
        // Key by key, so that an equal measurement leaves the held record in place.
        Object.entries(action.payload.pings).forEach(([nodeKey, pingMs]) => {
          state.livePingMs[nodeKey] = pingMs;
        });
        state.nodes = applyNodeProbes(state.nodes, action.payload);
      });
  },
});

export const {
  setSelectedNodeKey,
  setActiveNodeKey,
  setServerListMode,
  toggleFavoriteNode,
  setLivePingMs,
  clearNodesData,
} = nodesSlice.actions;
