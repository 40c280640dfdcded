import { accountTicket, stillFor } from '../api/accountGuard';
import type { AppDispatch, RootState } from '../app/store';
import { fetchVlessCheck, fetchVlessStatus, fetchVlessTraffic } from '../vpn/accountSlices';
import { fetchVlessConnect } from '../vpn/connectSlice';
import { refreshNodesLatency } from '../vpn/nodeLatency';
import { loadMessengerProxyAccess } from './messengerProxySlice';
import { refreshProfileOverview } from './overviewRefresh';
import { fetchPlansCatalog } from './plansCatalogSlice';
import { selectMessengerProxy, selectProfileSubscriptionActive } from './profileSelectors';

/** The service may take a moment to open the nodes to a plan it has just activated. */
const SECOND_CONNECT_DELAY_MS = 400;

const pause = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

async function connectAllows(dispatch: AppDispatch): Promise<boolean> {
  const outcome = await dispatch(fetchVlessConnect());
  return fetchVlessConnect.fulfilled.match(outcome) && outcome.payload.access?.canConnect === true;
}

/** Connect data, then status and check when there is access, and traffic in any case. */
async function refreshVlessAccess(dispatch: AppDispatch, getState: () => RootState) {
  let reached = await connectAllows(dispatch);
  if (!reached) {
    await pause(SECOND_CONNECT_DELAY_MS);
    reached = await connectAllows(dispatch);
  }
  if (reached || selectProfileSubscriptionActive(getState())) {
    await Promise.all([dispatch(fetchVlessStatus()), dispatch(fetchVlessCheck())]);
    void dispatch(refreshNodesLatency());
  }
  void dispatch(fetchVlessTraffic());
}

/**
 * Brings the plan state, the messenger proxy access and then the VPN access
 * up to date after a confirmed payment. Each step waits for the one before,
 * and a failed step only leaves its slice's error. It ends early when the
 * account it was started for signs out, so nothing is fetched for the next.
 */
export async function refreshAfterPaymentConfirmed(
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  const ticket = await accountTicket();
  const sameAccount = () => stillFor(ticket);

  await refreshProfileOverview(dispatch);
  if (!sameAccount()) return;
  await dispatch(fetchPlansCatalog(true));
  if (!sameAccount()) return;
  if (selectMessengerProxy(getState())?.active === true) {
    await dispatch(loadMessengerProxyAccess({ sync: true }));
    if (!sameAccount()) return;
  }
  await refreshVlessAccess(dispatch, getState);
}
