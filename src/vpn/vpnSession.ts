import { createAsyncThunk } from '@reduxjs/toolkit';

import { accountLeft, accountTicket, stillFor } from '../api/accountGuard';
import type { AppDispatch, RootState } from '../app/store';
import { selectProfileSubscriptionActive } from '../plans/shared';
import { fetchVlessCheck, fetchVlessStatus } from './accountSlices';
import { connectFailureText, fetchVlessConnect } from './connectSlice';
import { homeLog } from './homeLog';
import { selectListSelectedNode, selectVlessUuid } from './homeSelectors';
import { refreshNodesLatency } from './nodeLatency';
import { selectSelectedNode, selectServerListMode } from './nodesSelectors';
import { subscriptionNeedsRefresh } from './vlessLink';
import type { VlessNode } from './vlessNode';

/** What a connect goes through, as the connect data name it. */
export interface PreparedVpnSession {
  canConnect: boolean;
  node: VlessNode | null;
  uuid: string | null;
  /**
   * The connect slice's error when the connect data could not be fetched
   * for lack of a working connection (no answer, a time-out, a server
   * failure); null otherwise. Such a failure says nothing about the plan.
   */
  networkError: string | null;
}

export const CONNECT_RETRY_DELAY_MS = 2000;

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

type ConnectOutcome = Awaited<ReturnType<ReturnType<typeof fetchVlessConnect>>>;

const allowsConnecting = (outcome: ConnectOutcome): boolean =>
  fetchVlessConnect.fulfilled.match(outcome) &&
  outcome.payload.access.canConnect === true &&
  Boolean(outcome.payload.vlessUuid);

function networkErrorOf(outcome: ConnectOutcome): string | null {
  if (!fetchVlessConnect.rejected.match(outcome) || !outcome.meta.rejectedWithValue) {
    return null;
  }
  // A fetch whose account has left carries no status: it speaks for nobody here.
  const { status } = outcome.meta;
  if (status === undefined) {
    return null;
  }
  return status === null || status >= 500 ? connectFailureText(outcome.payload) : null;
}

/**
 * In whitelist mode a connect goes through the chosen exit and its own
 * link, never through a service node of the same country.
 */
const selectSessionNode = (state: RootState): VlessNode | null =>
  selectServerListMode(state) === 'whitelist'
    ? selectListSelectedNode(state)
    : selectSelectedNode(state);

/**
 * Fetches the connect data and names the node and the UUID to connect
 * with. The full form also refreshes status, check and latency, and asks
 * once more after a pause when the profile counts the plan as active but
 * the first answer does not yet allow connecting: a freshly paid plan
 * reaches the VPN side a moment later.
 */
export const prepareVpnSession = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
}>()<PreparedVpnSession, { lightweight: boolean }>(
  'home/prepareVpnSession',
  async ({ lightweight }, { dispatch, getState, rejectWithValue }) => {
    homeLog.info('Preparing VPN session', { lightweight });
    // What it names is the asking account's to connect with, or nobody's.
    const ticket = await accountTicket();
    const profileActive = selectProfileSubscriptionActive(getState());
    const attempts = !lightweight && profileActive ? 2 : 1;

    let outcome = await dispatch(fetchVlessConnect());
    for (let attempt = 1; attempt < attempts && !allowsConnecting(outcome); attempt += 1) {
      await wait(CONNECT_RETRY_DELAY_MS);
      outcome = await dispatch(fetchVlessConnect());
    }
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    if (!fetchVlessConnect.fulfilled.match(outcome)) {
      return {
        canConnect: profileActive,
        node: null,
        uuid: null,
        networkError: networkErrorOf(outcome),
      };
    }

    const bundle = outcome.payload;
    const bundleAllows = bundle.access.canConnect === true;
    if (!lightweight && (bundleAllows || profileActive)) {
      await Promise.all([dispatch(fetchVlessStatus()), dispatch(fetchVlessCheck())]);
      void dispatch(refreshNodesLatency());
    }
    const links = bundle.subscription?.links;
    if (subscriptionNeedsRefresh(links)) {
      homeLog.warn('Subscription links look outdated — refresh recommended', {
        linkCount: links?.length ?? 0,
      });
    }

    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    const state = getState();
    const uuid = selectVlessUuid(state);
    return {
      canConnect: (bundleAllows && Boolean(bundle.vlessUuid)) || (profileActive && uuid !== null),
      node: selectSessionNode(state),
      uuid,
      networkError: null,
    };
  },
);
