/*
 * Reads the connect bundle and the check, status and traffic data kept under state.home. The
 * bundle selectors build on selectConnectData and replace a missing bundle with null, false or a
 * shared fallback, so a caller needs no check of its own before the first fetch ends. Only
 * selectCanConnect is memoized, on the bundle's reference; the others return plain values or
 * references already held in the state or in constants.
 */
import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '../app/store';
import { HOME_PATHS } from './homePaths';
import type { VlessNode } from './vlessNode';

// Shared empty results, so that a missing bundle never yields a new list.
const NO_NODES: readonly VlessNode[] = Object.freeze([]);
const NO_RULES: readonly unknown[] = Object.freeze([]);

const connectState = (state: RootState) => state.home.connect;

export const selectConnectData = (state: RootState) => connectState(state).data;
export const selectConnectLoading = (state: RootState) => connectState(state).loading;
export const selectConnectError = (state: RootState) => connectState(state).error;

export const selectConnectUser = (state: RootState) => selectConnectData(state)?.user ?? null;
export const selectConnectAccess = (state: RootState) => selectConnectData(state)?.access ?? null;
export const selectConnectNodes = (state: RootState): readonly VlessNode[] =>
  selectConnectData(state)?.nodes ?? NO_NODES;
export const selectConnectTariff = (state: RootState) => selectConnectData(state)?.tariff ?? null;
export const selectConnectSubscription = (state: RootState) =>
  selectConnectData(state)?.subscription ?? null;
export const selectConnectTrafficUrl = (state: RootState) =>
  selectConnectData(state)?.trafficUrl ?? HOME_PATHS.traffic;
export const selectConnectVlessUuid = (state: RootState) =>
  selectConnectData(state)?.vlessUuid ?? null;
export const selectConnectDefaultNodeKey = (state: RootState) =>
  selectConnectData(state)?.defaultNodeKey ?? null;
/**
 * The recommendation wins, then the default node, then null: with recommendedNodeKey null and
 * defaultNodeKey 'n1' the result is 'n1'.
 */
export const selectConnectRecommendedNodeKey = (state: RootState) => {
  const bundle = selectConnectData(state);
  return bundle?.recommendedNodeKey ?? bundle?.defaultNodeKey ?? null;
};
export const selectConnectLatency = (state: RootState) => selectConnectData(state)?.latency ?? null;

const selectConnectRouting = (state: RootState) => selectConnectData(state)?.routing;

/**
 * Null means that no bypass list was given, which stays distinct from a list that is empty.
 */
export const selectConnectBypassIps = (state: RootState): readonly string[] | null =>
  selectConnectRouting(state)?.bypassIps ?? null;

export const selectConnectRoutingRules = (state: RootState): readonly unknown[] =>
  selectConnectRouting(state)?.routing?.rules ?? NO_RULES;

/**
 * Either flag is enough, and a missing bundle gives false.
 */
export const selectConnectWlAllowed = (state: RootState): boolean => {
  const bundle = selectConnectData(state);
  return Boolean(bundle?.access.wlAllowed || bundle?.wlAllowed);
};

/** The account may connect, and a tunnel can be built from what the bundle holds. */
export const selectCanConnect = createSelector([selectConnectData], (bundle): boolean => {
  // Comparing with true also turns away a missing bundle, so the code below can read its fields
  // directly.
  if (bundle?.access.canConnect !== true) {
    return false;
  }
  // One source is enough. With no UUID and no subscription links, a node marked ready but with an
  // empty link does not count, so the answer is false.
  return (
    Boolean(bundle.vlessUuid) ||
    (bundle.subscription?.links.length ?? 0) > 0 ||
    bundle.nodes.some(node => node.linkReady === true && Boolean(node.link))
  );
});

export const selectNodeFromConnect = (state: RootState, nodeKey: string): VlessNode | null =>
  selectConnectNodes(state).find(node => node.nodeKey === nodeKey) ?? null;

export const selectCheckData = (state: RootState) => state.home.check.data;
export const selectCheckLoading = (state: RootState) => state.home.check.loading;
/**
 * False both before the check data is there and when the check said no.
 */
export const selectCheckCanConnect = (state: RootState) =>
  selectCheckData(state)?.canConnect === true;

export const selectStatusData = (state: RootState) => state.home.status.data;
export const selectStatusLoading = (state: RootState) => state.home.status.loading;
export const selectStatusUuid = (state: RootState): string | null =>
  selectStatusData(state)?.vlessAccount?.uuid ?? null;

export const selectTrafficData = (state: RootState) => state.home.traffic.data;
export const selectTrafficLoading = (state: RootState) => state.home.traffic.loading;
export const selectTrafficError = (state: RootState) => state.home.traffic.error;
export const selectTotalTrafficGb = (state: RootState): number =>
  selectTrafficData(state)?.totalGb ?? 0;
