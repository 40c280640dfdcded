/*
 * Joins the store's selectors and the home screens' actions into one record that a component gets
 * from a single hook call. Each render reads the selectors, spreads in the actions and compares
 * the result member by member with the record handed out last; when nothing differs, the old
 * object is returned. That works only because the actions are built once per dispatch and keep
 * their identity between renders. Data goes one way: an action dispatches, the slices change, and
 * the selectors bring the new values back on a later render. The asynchronous actions also hand
 * their caller a promise of the outcome.
 */
import { useMemo, useRef } from 'react';

import type { ServerListMode } from '../api/offlineCaches';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import {
  fetchVlessCheck,
  fetchVlessStatus,
  fetchVlessTraffic,
  type TrafficRecord,
} from './accountSlices';
import type {
  ConnectAccess,
  ConnectSubscription,
  ConnectUser,
  VlessConnectBundle,
} from './connectBundle';
import {
  selectConnectAccess,
  selectConnectBypassIps,
  selectConnectData,
  selectConnectError,
  selectConnectLoading,
  selectConnectRoutingRules,
  selectConnectSubscription,
  selectConnectTariff,
  selectConnectTrafficUrl,
  selectConnectUser,
  selectConnectWlAllowed,
  selectTotalTrafficGb,
  selectTrafficData,
  selectTrafficError,
  selectTrafficLoading,
} from './connectSelectors';
import { fetchVlessConnect } from './connectSlice';
import {
  selectActiveLinksByNodeKey,
  selectConnectableNodes,
  selectDisplayNodes,
  selectFavoriteNodeCards,
  selectHomeCanConnect,
  selectHomeSubscriptionActive,
  selectListSelectedNode,
  selectNodeCards,
  selectSortedNodes,
  selectSubscriptionNeedsRefresh,
  selectTotalNodes,
  selectVlessUuid,
  selectWlLinksByNodeKey,
  selectWlNodes,
} from './homeSelectors';
import { reconcileSelectionForListMode } from './listModeSelection';
import type { NodeCard } from './nodeCard';
import { refreshNodesLatency } from './nodeLatency';
import {
  selectActiveNodeKey,
  selectFavoriteNodeKeys,
  selectSelectedNodeKey,
  selectServerListMode,
} from './nodesSelectors';
import {
  hydrateNodePreferences,
  setSelectedNodeKey,
  setServerListMode,
  toggleFavoriteNode,
} from './nodesSlice';
import type { VlessNode } from './vlessNode';
import { prepareVpnSession, type PreparedVpnSession } from './vpnSession';

/** The store's dispatch, for the home screens. */
export const useHomeDispatch = useAuthDispatch;

/** Reads the store through the given selector. */
export const useHomeSelector = useAuthSelector;

/**
 * Taken from the hook itself, so the thunk results typed below follow the store's own dispatch.
 */
type HomeDispatch = ReturnType<typeof useHomeDispatch>;

/** What dispatching an asynchronous action gives: the promise of its outcome. */
type Dispatched<Thunk extends (...args: never[]) => (...inner: never[]) => unknown> = ReturnType<
  ReturnType<Thunk>
>;

/** The outcome of an asynchronous action, fulfilled or rejected. */
type Outcome<Thunk extends (...args: never[]) => (...inner: never[]) => unknown> = Awaited<
  Dispatched<Thunk>
>;

/**
 * The answer when preparing a session is rejected: a full record that refuses to connect, so
 * callers need no null check. Its `networkError` is null too, so a rejection carries no reason
 * here.
 */
const NO_SESSION: PreparedVpnSession = {
  canConnect: false,
  node: null,
  uuid: null,
  networkError: null,
};

/** What the home screens read and call, in one record. */
export interface HomeStore {
  connectData: VlessConnectBundle | null;
  user: ConnectUser | null;
  access: ConnectAccess | null;
  /** The service's tariff record, as sent; nothing reads it. */
  tariff: unknown;
  subscription: ConnectSubscription | null;
  trafficUrl: string;
  traffic: TrafficRecord | null;
  trafficLoading: boolean;
  trafficError: string | null;
  serverListMode: ServerListMode;
  wlAllowed: boolean;
  selectedNodeKey: string | null;
  activeNodeKey: string | null;
  favoriteNodeKeys: readonly string[];
  bypassIps: readonly string[] | null;
  serverRoutingRules: readonly unknown[];
  vlessUuid: string | null;
  loading: boolean;
  error: string | null;
  totalTrafficGb: number;
  nodes: readonly VlessNode[];
  wlNodes: readonly VlessNode[];
  wlLinksByNodeKey: Readonly<Record<string, string>>;
  displayNodes: readonly VlessNode[];
  activeLinksByNodeKey: Readonly<Record<string, string>>;
  totalNodes: number;
  connectableNodes: number;
  subscriptionNeedsRefresh: boolean;
  selectedNode: VlessNode | null;
  servers: readonly NodeCard[];
  favoriteServers: readonly NodeCard[];
  /**
   * Asks for more than an active plan: it stays false while no UUID is known, as before the first
   * connect answer.
   */
  canConnect: boolean;
  subscriptionActive: boolean;
  refreshConnect: () => Dispatched<typeof fetchVlessConnect>;
  refreshNodes: () => Dispatched<typeof fetchVlessConnect>;
  /**
   * The same refetch of the connect data as the two above. It does not ask the engine whether a
   * tunnel runs; `syncVpnTunnel` does that.
   */
  syncVpnState: () => Dispatched<typeof fetchVlessConnect>;
  refreshCheck: () => Dispatched<typeof fetchVlessCheck>;
  refreshTraffic: () => Dispatched<typeof fetchVlessTraffic>;
  refreshStatus: () => Dispatched<typeof fetchVlessStatus>;
  loadPreferences: () => Dispatched<typeof hydrateNodePreferences>;
  /**
   * Yields the raw outcome, so the caller has to tell fulfilled from rejected; `prepareSession`
   * unwraps it instead.
   */
  refreshConnectAndBackground: () => Promise<Outcome<typeof prepareVpnSession>>;
  prepareSession: () => Promise<PreparedVpnSession>;
  selectNode: (nodeKey: string) => void;
  setServerList: (mode: ServerListMode) => void;
  toggleFavorite: (nodeKey: string) => void;
  reconcileSelectionForListMode: (mode: ServerListMode) => void;
}

/**
 * The members that are functions. A new action has to be named here as well as in `HomeStore`, or
 * `homeActions` cannot return it.
 */
type HomeActions = Pick<
  HomeStore,
  | 'refreshConnect'
  | 'refreshNodes'
  | 'syncVpnState'
  | 'refreshCheck'
  | 'refreshTraffic'
  | 'refreshStatus'
  | 'loadPreferences'
  | 'refreshConnectAndBackground'
  | 'prepareSession'
  | 'selectNode'
  | 'setServerList'
  | 'toggleFavorite'
  | 'reconcileSelectionForListMode'
>;

/**
 * Binds the actions to one dispatch. They read no state and capture nothing but `dispatch`, so a
 * set built once never goes stale.
 */
function homeActions(dispatch: HomeDispatch): HomeActions {
  // One function serves three members, so calling two of them in a row dispatches two connect
  // requests.
  const refreshConnect = () => dispatch(fetchVlessConnect());
  return {
    refreshConnect,
    // The connect answer carries the node list too, so a list refresh is a connect refetch.
    refreshNodes: refreshConnect,
    syncVpnState: refreshConnect,
    refreshCheck: () => dispatch(fetchVlessCheck()),
    refreshTraffic: () => dispatch(fetchVlessTraffic()),
    refreshStatus: () => dispatch(fetchVlessStatus()),
    loadPreferences: () => dispatch(hydrateNodePreferences()),
    refreshConnectAndBackground: async () => {
      // The session is awaited first, and the two requests below start only after it has settled,
      // whether it was fulfilled or rejected: a dispatched thunk resolves to its outcome and does
      // not throw.
      const outcome = await dispatch(prepareVpnSession({ lightweight: false }));
      // Traffic and latency are started but not awaited. The caller gets the session's outcome
      // without waiting for them, and their results are seen only through the store.
      void dispatch(fetchVlessTraffic());
      void dispatch(refreshNodesLatency());
      return outcome;
    },
    prepareSession: async () => {
      const outcome = await dispatch(prepareVpnSession({ lightweight: true }));
      // Only a fulfilled outcome has a session as its payload; a rejected one becomes
      // `NO_SESSION`, so the promise resolves either way.
      return prepareVpnSession.fulfilled.match(outcome) ? outcome.payload : NO_SESSION;
    },
    // The braces drop what dispatch returns, which keeps this and the setters below at `void`, as
    // the record's type promises.
    selectNode: nodeKey => {
      dispatch(setSelectedNodeKey(nodeKey));
    },
    setServerList: mode => {
      dispatch(setServerListMode(mode));
    },
    toggleFavorite: nodeKey => {
      dispatch(toggleFavoriteNode(nodeKey));
    },
    reconcileSelectionForListMode: mode => {
      // The name here is the imported function, not the member being defined: an object's key is
      // not in scope inside its own arrow function, so this does not call itself.
      dispatch(reconcileSelectionForListMode(mode));
    },
  };
}

/** The previous record while every member is the same, so readers do not redraw for nothing. */
function useStableRecord<T extends object>(record: T): T {
  // The argument counts on the first render only; later renders get the ref with whatever record
  // was stored last.
  const previous = useRef(record);
  const before = previous.current as Record<string, unknown>;
  const after = record as Record<string, unknown>;
  const keys = Object.keys(after);
  // Members are compared by identity, not by content. If `loading` goes from true to false, the
  // record is replaced; if a selector returned a new but equal array on each call, the record
  // would change on each render as well.
  const same =
    keys.length === Object.keys(before).length && keys.every(key => before[key] === after[key]);
  // The ref moves only on a difference, so a later render is compared with the record readers
  // actually hold.
  if (!same) {
    previous.current = record;
  }
  return previous.current;
}

/** The home slices and the profile's plan flag as one record, with the screens' actions. */
export function useHomeStore(): HomeStore {
  const dispatch = useHomeDispatch();
  // Without the memo each render would make new functions, the comparison in `useStableRecord`
  // would fail each time, and readers would always get a new record.
  const actions = useMemo(() => homeActions(dispatch), [dispatch]);
  // Every selector is a hook call inside this literal, so they must all run on each render in the
  // same order; none may be put behind a condition.
  return useStableRecord<HomeStore>({
    connectData: useHomeSelector(selectConnectData),
    user: useHomeSelector(selectConnectUser),
    access: useHomeSelector(selectConnectAccess),
    tariff: useHomeSelector(selectConnectTariff),
    subscription: useHomeSelector(selectConnectSubscription),
    trafficUrl: useHomeSelector(selectConnectTrafficUrl),
    traffic: useHomeSelector(selectTrafficData),
    trafficLoading: useHomeSelector(selectTrafficLoading),
    trafficError: useHomeSelector(selectTrafficError),
    serverListMode: useHomeSelector(selectServerListMode),
    wlAllowed: useHomeSelector(selectConnectWlAllowed),
    selectedNodeKey: useHomeSelector(selectSelectedNodeKey),
    activeNodeKey: useHomeSelector(selectActiveNodeKey),
    favoriteNodeKeys: useHomeSelector(selectFavoriteNodeKeys),
    bypassIps: useHomeSelector(selectConnectBypassIps),
    serverRoutingRules: useHomeSelector(selectConnectRoutingRules),
    vlessUuid: useHomeSelector(selectVlessUuid),
    loading: useHomeSelector(selectConnectLoading),
    error: useHomeSelector(selectConnectError),
    totalTrafficGb: useHomeSelector(selectTotalTrafficGb),
    nodes: useHomeSelector(selectSortedNodes),
    wlNodes: useHomeSelector(selectWlNodes),
    wlLinksByNodeKey: useHomeSelector(selectWlLinksByNodeKey),
    displayNodes: useHomeSelector(selectDisplayNodes),
    activeLinksByNodeKey: useHomeSelector(selectActiveLinksByNodeKey),
    totalNodes: useHomeSelector(selectTotalNodes),
    connectableNodes: useHomeSelector(selectConnectableNodes),
    subscriptionNeedsRefresh: useHomeSelector(selectSubscriptionNeedsRefresh),
    selectedNode: useHomeSelector(selectListSelectedNode),
    servers: useHomeSelector(selectNodeCards),
    favoriteServers: useHomeSelector(selectFavoriteNodeCards),
    canConnect: useHomeSelector(selectHomeCanConnect),
    subscriptionActive: useHomeSelector(selectHomeSubscriptionActive),
    ...actions,
  });
}
