import {
  isOfflineResilienceEnabled,
  loadOfflineConnectCache,
  loadOfflineNodePrefs,
  loadOfflineProfileCache,
} from '../api/offlineCaches';
import type { AppDispatch } from '../app/store';
import { fetchProfileOverview, restoreProfileOverview } from '../plans/profileDataSlice';
import { touchAccountSession } from '../profile/sessionsSlice';
import { fetchVlessTraffic } from './accountSlices';
import { normalizeVlessConnectPayload } from './connectBundle';
import { fetchVlessConnect, restoreConnectData } from './connectSlice';
import { hydrateCustomServers } from './customServersSlice';
import { hydrateNodePreferences, setSelectedNodeKey, setServerListMode } from './nodesSlice';
import { hydrateVpnRoutingPrefs } from './vpnRoutingSlice';
import { prepareVpnSession } from './vpnSession';

/** A failed read counts as nothing stored. */
const orNothing = <T>(read: Promise<T>): Promise<T | null> => read.catch(() => null);

async function hydrateStoredPreferences(dispatch: AppDispatch): Promise<void> {
  await Promise.all([
    dispatch(hydrateCustomServers()),
    dispatch(hydrateNodePreferences()),
    dispatch(hydrateVpnRoutingPrefs()),
  ]);
}

/**
 * Loads the home area for a signed-in account that is not blocked. In
 * jammer mode the offline copies are shown first and then refreshed from
 * the service. `isCurrent` turns false once the sign-in or the block
 * changed: a run for an account that has gone writes nothing more, so one
 * account's cached data never lands in the next account's session.
 */
export async function runHomeBootstrap(
  dispatch: AppDispatch,
  isCurrent: () => boolean,
): Promise<void> {
  const offline = await isOfflineResilienceEnabled().catch(() => false);
  if (offline) {
    const [bundle, overview, nodePrefs] = await Promise.all([
      orNothing(loadOfflineConnectCache()),
      orNothing(loadOfflineProfileCache()),
      orNothing(loadOfflineNodePrefs()),
    ]);
    if (!isCurrent()) {
      return;
    }
    if (bundle !== null) {
      dispatch(restoreConnectData(normalizeVlessConnectPayload(bundle)));
    }
    if (overview !== null) {
      dispatch(restoreProfileOverview(overview));
    }
    await hydrateStoredPreferences(dispatch);
    if (!isCurrent()) {
      return;
    }
    // The offline copy wins over the preferences just read.
    if (nodePrefs?.selectedNodeKey) {
      dispatch(setSelectedNodeKey(nodePrefs.selectedNodeKey));
    }
    if (nodePrefs?.serverListMode) {
      dispatch(setServerListMode(nodePrefs.serverListMode));
    }
  } else {
    await hydrateStoredPreferences(dispatch);
  }
  if (!isCurrent()) {
    return;
  }
  await dispatch(prepareVpnSession({ lightweight: false }));
  if (!isCurrent()) {
    return;
  }
  void dispatch(fetchVlessTraffic());
  void dispatch(touchAccountSession());
  if (offline) {
    // Fresh copies for the offline caches.
    void dispatch(fetchVlessConnect());
    void dispatch(fetchProfileOverview());
  }
}
