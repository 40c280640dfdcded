import type { AppStartListening } from '../app/appListeners';
import { keyValueStorage } from '../platform/storage';
import { fetchVlessConnect } from './connectSlice';
import {
  NODE_PREFERENCE_KEYS,
  setSelectedNodeKey,
  setServerListMode,
  toggleFavoriteNode,
} from './nodesSlice';

// The preferences are written without waiting, and a failed write is
// ignored: the next change writes them again.
function store(key: string, value: string): void {
  keyValueStorage.setItem(key, value).catch(() => undefined);
}

export function persistNodePreferences(startListening: AppStartListening): void {
  startListening({
    actionCreator: setSelectedNodeKey,
    effect: action => store(NODE_PREFERENCE_KEYS.selectedNode, action.payload),
  });
  startListening({
    actionCreator: setServerListMode,
    effect: action => store(NODE_PREFERENCE_KEYS.serverListMode, action.payload),
  });
  startListening({
    actionCreator: toggleFavoriteNode,
    effect: (_action, api) =>
      store(
        NODE_PREFERENCE_KEYS.favoriteNodes,
        JSON.stringify(api.getState().home.nodes.favoriteNodeKeys),
      ),
  });
  // A connect answer that moved the selection stores the new pick.
  startListening({
    actionCreator: fetchVlessConnect.fulfilled,
    effect: (_action, api) => {
      const before = api.getOriginalState().home.nodes.selectedNodeKey;
      const after = api.getState().home.nodes.selectedNodeKey;
      if (after !== null && after !== before) {
        store(NODE_PREFERENCE_KEYS.selectedNode, after);
      }
    },
  });
}
