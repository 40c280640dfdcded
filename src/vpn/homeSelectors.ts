/**
 * The values the home screens derive from the home slices. Each is
 * memoised on its own inputs, so a change elsewhere in the store, or a
 * poll that brings nothing new, yields the same values as before.
 */
import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import { selectProfileSubscriptionActive } from '../plans/shared';
import {
  selectCanConnect,
  selectCheckCanConnect,
  selectConnectAccess,
  selectConnectData,
  selectConnectNodes,
  selectConnectSubscription,
  selectConnectWlAllowed,
  selectStatusUuid,
  selectTrafficData,
} from './connectSelectors';
import { nonEmptyText } from '../shared/json';
import { mapNodeToCard, type NodeCard } from './nodeCard';
import {
  selectFavoriteNodeKeys,
  selectLivePingMs,
  selectSelectedNodeKey,
  selectServerListMode,
} from './nodesSelectors';
import { parseUuidFromVlessLinks, subscriptionNeedsRefresh } from './vlessLink';
import { sortNodesByPing, type VlessNode } from './vlessNode';
import { buildWlLinksByNodeKey, mapWlLinksToNodes } from './whitelistExits';

const NO_LINKS: Readonly<Record<string, string>> = Object.freeze({});
const NO_LINK_LIST: readonly string[] = Object.freeze([]);

/** The user's VLESS UUID: the bundle's, else the traffic data's, the status data's, or the links'. */
export const selectVlessUuid = (state: RootState): string | null =>
  nonEmptyText(selectConnectData(state)?.vlessUuid) ??
  nonEmptyText(selectTrafficData(state)?.uuid) ??
  nonEmptyText(selectStatusUuid(state)) ??
  parseUuidFromVlessLinks(selectConnectSubscription(state)?.links);

const selectSubscriptionLinks = (state: RootState): readonly string[] =>
  selectConnectSubscription(state)?.links ?? NO_LINK_LIST;

const selectWhitelistLinks = (state: RootState): readonly string[] =>
  selectConnectSubscription(state)?.wlLinks ?? NO_LINK_LIST;

export const selectSortedNodes = createSelector(
  [selectConnectNodes, selectLivePingMs],
  (nodes, livePings): readonly VlessNode[] => sortNodesByPing(nodes, livePings),
);

export const selectWlNodes = createSelector(
  [selectConnectNodes, selectWhitelistLinks, selectConnectWlAllowed],
  (nodes, links, allowed): readonly VlessNode[] => mapWlLinksToNodes(nodes, links, allowed),
);

export const selectWlLinksByNodeKey = createSelector(
  [selectConnectNodes, selectWhitelistLinks],
  (nodes, links): Readonly<Record<string, string>> => buildWlLinksByNodeKey(nodes, links),
);

/** The node list of the current list mode: whitelist exits, or service nodes by ping. */
export const selectDisplayNodes = createSelector(
  [selectServerListMode, selectWlNodes, selectSortedNodes],
  (mode, wlNodes, nodes) => (mode === 'whitelist' ? wlNodes : nodes),
);

export const selectActiveLinksByNodeKey = createSelector(
  [selectServerListMode, selectWlLinksByNodeKey, selectConnectData],
  (mode, wlLinks, bundle): Readonly<Record<string, string>> =>
    mode === 'whitelist' ? wlLinks : (bundle?.linksByNodeKey ?? NO_LINKS),
);

/**
 * The chosen node of the current list mode: the listed one with the
 * selected key (none when it is not listed), else the first of the list.
 */
export const selectListSelectedNode = createSelector(
  [selectDisplayNodes, selectSelectedNodeKey],
  (nodes, key): VlessNode | null =>
    key === null ? (nodes[0] ?? null) : (nodes.find(node => node.nodeKey === key) ?? null),
);

export const selectNodeCards = createSelector(
  [selectDisplayNodes, selectLivePingMs],
  (nodes, livePings): readonly NodeCard[] => nodes.map(node => mapNodeToCard(node, livePings)),
);

export const selectFavoriteNodeCards = createSelector(
  [selectNodeCards, selectFavoriteNodeKeys],
  (cards, favorites): readonly NodeCard[] => cards.filter(card => favorites.includes(card.nodeKey)),
);

export const selectTotalNodes = (state: RootState): number => selectConnectNodes(state).length;

export const selectConnectableNodes = (state: RootState): number =>
  selectConnectNodes(state).filter(node => node.connectable).length;

export const selectSubscriptionNeedsRefresh = createSelector(
  [selectSubscriptionLinks],
  (links): boolean => subscriptionNeedsRefresh(links),
);

/**
 * The account may connect now: the connect data say so, or the profile
 * counts the subscription as active and a UUID is known.
 */
export const selectHomeCanConnect = (state: RootState): boolean =>
  selectCanConnect(state) ||
  (selectProfileSubscriptionActive(state) && selectVlessUuid(state) !== null);

export const selectHomeSubscriptionActive = (state: RootState): boolean =>
  selectProfileSubscriptionActive(state) ||
  selectConnectAccess(state)?.subscriptionActive === true ||
  selectCheckCanConnect(state);
