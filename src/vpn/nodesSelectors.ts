/*
 * Reads the home/nodes slice through one accessor and joins the selected key with the connect
 * nodes to find the selected record. That join is memoized, so the list is searched again only
 * when the nodes or the key change.
 */
import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import { selectConnectNodes } from './connectSelectors';

const nodesState = (state: RootState) => state.home.nodes;

export const selectRawNodes = (state: RootState) => nodesState(state).nodes;
/**
 * Can name a node no list holds, since hydration sets it unchecked.
 */
export const selectSelectedNodeKey = (state: RootState) => nodesState(state).selectedNodeKey;
export const selectActiveNodeKey = (state: RootState) => nodesState(state).activeNodeKey;
export const selectFavoriteNodeKeys = (state: RootState) => nodesState(state).favoriteNodeKeys;
export const selectLivePingMs = (state: RootState) => nodesState(state).livePingMs;
export const selectServerListMode = (state: RootState) => nodesState(state).serverListMode;

/** The bundle's record of the selected node, not the slice's own copy. */
export const selectSelectedNode = createSelector(
  [selectConnectNodes, selectSelectedNodeKey],
  (nodes, key) => (key === null ? null : (nodes.find(node => node.nodeKey === key) ?? null)),
);
