/** The app's own tunnel module with its Xray core, as the script side sees it. */
export interface KorvidVpnEngine {
  /** Whether the native module is present. */
  isSupported(): boolean;
  /** True while the system VPN permission is held. */
  isPermissionGranted(): Promise<boolean>;
  /** Shows the system consent; the answer is ignored, callers check again. */
  requestPermission(): Promise<void>;
  /** Done when the tunnel runs the configuration text; keeps the node key and shows the label. */
  startWithConfig(config: string, nodeKey: string | null, label: string | null): Promise<void>;
  /** The same on a running tunnel; `forceTunRebuild` also rebuilds the device interface (new per-app rules). */
  reconnectWithConfig(
    config: string,
    nodeKey: string | null,
    label: string | null,
    forceTunRebuild?: boolean,
  ): Promise<void>;
  /** Done when the tunnel is down. */
  stop(): Promise<void>;
  /** Whether a tunnel runs, whoever started it. */
  isRunning(): Promise<boolean>;
  /** The node key of the last start or reconnect of the running tunnel. */
  getActiveNodeKey(): Promise<string | null>;
  /** Always false on this platform. */
  isSimulatorRuntime(): boolean;
}

/** Background mode and battery settings of the tunnel. */
export interface VpnBackgroundControl {
  isSupported(): boolean;
  isBackgroundModeEnabled(): Promise<boolean>;
  setBackgroundModeEnabled(enabled: boolean): Promise<void>;
  /** Epoch milliseconds when the running tunnel came up, or 0. */
  getConnectedSinceMs(): Promise<number>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<void>;
}

export const KORVID_VPN_UNAVAILABLE = 'KorvidVpn native module is unavailable on Android';
