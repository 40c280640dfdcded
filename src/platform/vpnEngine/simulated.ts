import {
  initialEngineState,
  reconnectTunnel,
  startTunnel,
  stopTunnel,
  type EngineState,
} from './engineCore';

// The browser build's stand-in for the tunnel: it keeps the device's side
// (permission, running tunnel, background mode) in the tab's session
// storage, so a page reload finds the tunnel as an app restart would.
const STATE_KEY = 'velmora-sim:vpn-engine';
// Set to "refuse" in the tab's local storage to try the refused permission.
const PERMISSION_KEY = 'velmora-sim:vpn-permission';
const CONSENT_DELAY_MS = 400;

function load(): EngineState {
  try {
    const stored = window.sessionStorage.getItem(STATE_KEY);
    return stored
      ? { ...initialEngineState(), ...(JSON.parse(stored) as Partial<EngineState>) }
      : initialEngineState();
  } catch {
    return initialEngineState();
  }
}

function save(state: EngineState): void {
  window.sessionStorage.setItem(STATE_KEY, JSON.stringify(state));
}

function update(change: (state: EngineState) => EngineState): void {
  save(change(load()));
}

export const simulatedKorvidVpnModule = {
  isPermissionGranted: async () => load().permissionGranted,
  // The system dialog answers a moment later; callers check again.
  requestPermission: async () => {
    if (window.localStorage.getItem(PERMISSION_KEY) !== 'refuse') {
      window.setTimeout(
        () => update(state => ({ ...state, permissionGranted: true })),
        CONSENT_DELAY_MS,
      );
    }
    return null;
  },
  startWithConfig: async (config: unknown, nodeKey: unknown, label: unknown) => {
    update(state => startTunnel(state, config, nodeKey, label, Date.now()));
    return true;
  },
  reconnectWithConfig: async (
    config: unknown,
    nodeKey: unknown,
    label: unknown,
    forceTunRebuild: unknown,
  ) => {
    update(state => reconnectTunnel(state, config, nodeKey, label, forceTunRebuild, Date.now()));
    return true;
  },
  stop: async () => {
    update(stopTunnel);
    return true;
  },
  isRunning: async () => load().running,
  getActiveNodeKey: async () => load().activeNodeKey,
};

export const simulatedVpnBackgroundModule = {
  isBackgroundModeEnabled: async () => load().backgroundMode,
  setBackgroundModeEnabled: async (enabled: unknown) => {
    update(state => ({ ...state, backgroundMode: enabled === true }));
    return null;
  },
  getConnectedSinceMs: async () => load().connectedSinceMs,
  isIgnoringBatteryOptimizations: async () => true,
  openBatteryOptimizationSettings: async () => null,
};
