import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import {
  saveOfflineConnectCache,
  saveOfflineNodePrefs,
  saveOfflineProfileCache,
} from '../../api/offlineCaches';
import type { RootState } from '../../app/store';
import { selectProfileOverview } from '../../plans/profileSelectors';
import { selectConnectData } from '../../vpn/connectSelectors';
import { selectSelectedNodeKey, selectServerListMode } from '../../vpn/nodesSelectors';
import { useHome, useHomeSelector } from '../../vpn/providers';
import { useOfflineResilience } from './useOfflineResilience';
import { hasSeenWhitelistBrochure } from './whitelistBrochureSeen';

const ignore = (): undefined => undefined;

export interface JammerMode {
  enabled: boolean;
  /** Switches the mode; every failure ends quietly. */
  press: () => void;
  brochureVisible: boolean;
  closeBrochure: () => void;
}

/**
 * The Home tab's jammer button: the stored switch, the offline caches kept
 * current while it is on, and the whitelist brochure at the first switch-on.
 */
export function useJammerMode(): JammerMode {
  const { enabled, hydrated, toggle } = useOfflineResilience();
  const { refreshConnectAndBackground } = useHome();
  const store = useStore<RootState>();
  const connectData = useHomeSelector(selectConnectData);
  const selectedNodeKey = useHomeSelector(selectSelectedNodeKey);
  const serverListMode = useHomeSelector(selectServerListMode);
  const [brochureVisible, setBrochureVisible] = useState(false);
  const keepingCaches = enabled && hydrated;

  // The tab stays mounted under every other screen, so a choice made on
  // the Locations screen lands here as well.
  useEffect(() => {
    if (keepingCaches) {
      saveOfflineNodePrefs({ selectedNodeKey, serverListMode }).catch(ignore);
    }
  }, [keepingCaches, selectedNodeKey, serverListMode]);

  useEffect(() => {
    if (keepingCaches && connectData) {
      saveOfflineConnectCache(connectData).catch(ignore);
    }
  }, [keepingCaches, connectData]);

  const switchOn = useCallback(async () => {
    // What the store holds now, after the switch was stored.
    const state = store.getState();
    const data = selectConnectData(state);
    if (data) {
      await saveOfflineConnectCache(data).catch(ignore);
    }
    const overview = selectProfileOverview(state);
    if (overview) {
      await saveOfflineProfileCache(overview).catch(ignore);
    }
    await saveOfflineNodePrefs({
      selectedNodeKey: selectSelectedNodeKey(state),
      serverListMode: selectServerListMode(state),
    }).catch(ignore);
    refreshConnectAndBackground().catch(ignore);
    // An unreadable flag counts as seen: better no brochure than one every time.
    if (!(await hasSeenWhitelistBrochure().catch(() => true))) {
      setBrochureVisible(true);
    }
  }, [store, refreshConnectAndBackground]);

  const press = useCallback(() => {
    toggle()
      .then(on => (on ? switchOn() : undefined))
      .catch(ignore);
  }, [toggle, switchOn]);

  const closeBrochure = useCallback(() => setBrochureVisible(false), []);

  return { enabled, press, brochureVisible, closeBrochure };
}
