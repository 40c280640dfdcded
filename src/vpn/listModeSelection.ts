import type { ServerListMode } from '../api/offlineCaches';
import type { AppDispatch, RootState } from '../app/store';
import { selectSortedNodes, selectWlNodes } from './homeSelectors';
import { selectSelectedNodeKey } from './nodesSelectors';
import { setSelectedNodeKey } from './nodesSlice';
import { proNodeKeyToWlListKey } from './whitelistExits';

/**
 * Keeps the selection valid for a list mode the screen has just switched
 * to: a listed key stays; in whitelist mode a service node moves to the
 * exit of its country when there is one; otherwise the first of the list.
 */
export function reconcileSelectionForListMode(mode: ServerListMode) {
  return (dispatch: AppDispatch, getState: () => RootState): void => {
    const state = getState();
    const list = mode === 'whitelist' ? selectWlNodes(state) : selectSortedNodes(state);
    const first = list[0];
    if (!first) {
      return;
    }
    const listed = (key: string | null) => key !== null && list.some(node => node.nodeKey === key);
    const selected = selectSelectedNodeKey(state);
    if (listed(selected)) {
      return;
    }
    const exitKey = mode === 'whitelist' ? proNodeKeyToWlListKey(selected) : null;
    dispatch(setSelectedNodeKey(exitKey !== null && listed(exitKey) ? exitKey : first.nodeKey));
  };
}
