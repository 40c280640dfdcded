import { FakeRecorder } from '../fakeKit';
import { fakeNativeModules } from '../nativeModules/fake';
import {
  initialEngineState,
  reconnectTunnel,
  startTunnel,
  stopTunnel,
  type EngineState,
} from './engineCore';

export type FakePermission = 'granted' | 'refused' | { grantedAfterChecks: number };

export type EngineOp =
  | 'isPermissionGranted'
  | 'requestPermission'
  | 'startWithConfig'
  | 'reconnectWithConfig'
  | 'stop'
  | 'isRunning'
  | 'getActiveNodeKey'
  | 'isBackgroundModeEnabled'
  | 'setBackgroundModeEnabled'
  | 'getConnectedSinceMs'
  | 'isIgnoringBatteryOptimizations'
  | 'openBatteryOptimizationSettings';

export interface FakeVpnEngine {
  /** Every native call in order, with failure injection per operation. */
  recorder: FakeRecorder<EngineOp>;
  /** The device's tunnel: it outlives any controller of the app. */
  readonly state: EngineState;
  setPermission(permission: FakePermission): void;
  /** Puts a running tunnel in place, as one the app did not start in this run. */
  setRunning(nodeKey: string | null, sinceMs: number): void;
  /** The native modules, to install with `fakeNativeModules` (done by `install`). */
  modules: { KorvidVpn: object; VpnBackground: object };
  install(): FakeVpnEngine;
}

/**
 * A test double of the tunnel and background modules. The permission can be
 * granted, refused, or granted only after a number of checks that follow a
 * request, as the system dialog does.
 */
export function createFakeVpnEngine(
  options: { permission?: FakePermission; now?: () => number } = {},
): FakeVpnEngine {
  const recorder = new FakeRecorder<EngineOp>();
  const now = options.now ?? (() => Date.now());
  let state: EngineState = initialEngineState();
  let permission: FakePermission = options.permission ?? 'granted';
  let requested = false;
  let checksSinceRequest = 0;
  let ignoringBattery = false;

  const permissionHeld = (): boolean => {
    if (permission === 'granted') {
      return true;
    }
    if (permission === 'refused' || !requested) {
      return false;
    }
    checksSinceRequest += 1;
    return checksSinceRequest >= permission.grantedAfterChecks;
  };

  const KorvidVpn = {
    isPermissionGranted: () =>
      recorder.run('isPermissionGranted', [], () => {
        state = { ...state, permissionGranted: permissionHeld() };
        return state.permissionGranted;
      }),
    requestPermission: () =>
      recorder.run('requestPermission', [], () => {
        requested = true;
        checksSinceRequest = 0;
        return null;
      }),
    startWithConfig: (config: unknown, nodeKey: unknown, label: unknown) =>
      recorder.run('startWithConfig', [config, nodeKey, label], () => {
        state = startTunnel(
          { ...state, permissionGranted: permissionHeld() || state.permissionGranted },
          config,
          nodeKey,
          label,
          now(),
        );
        return true;
      }),
    reconnectWithConfig: (
      config: unknown,
      nodeKey: unknown,
      label: unknown,
      forceTunRebuild: unknown,
    ) =>
      recorder.run('reconnectWithConfig', [config, nodeKey, label, forceTunRebuild], () => {
        state = reconnectTunnel(state, config, nodeKey, label, forceTunRebuild, now());
        return true;
      }),
    stop: () =>
      recorder.run('stop', [], () => {
        state = stopTunnel(state);
        return true;
      }),
    isRunning: () => recorder.run('isRunning', [], () => state.running),
    getActiveNodeKey: () => recorder.run('getActiveNodeKey', [], () => state.activeNodeKey),
  };

  const VpnBackground = {
    isBackgroundModeEnabled: () =>
      recorder.run('isBackgroundModeEnabled', [], () => state.backgroundMode),
    setBackgroundModeEnabled: (enabled: unknown) =>
      recorder.run('setBackgroundModeEnabled', [enabled], () => {
        state = { ...state, backgroundMode: enabled === true };
        return null;
      }),
    getConnectedSinceMs: () =>
      recorder.run('getConnectedSinceMs', [], () => state.connectedSinceMs),
    isIgnoringBatteryOptimizations: () =>
      recorder.run('isIgnoringBatteryOptimizations', [], () => ignoringBattery),
    openBatteryOptimizationSettings: () =>
      recorder.run('openBatteryOptimizationSettings', [], () => {
        ignoringBattery = true;
        return null;
      }),
  };

  const engine: FakeVpnEngine = {
    recorder,
    get state() {
      return state;
    },
    setPermission(next) {
      permission = next;
    },
    setRunning(nodeKey, sinceMs) {
      state = {
        ...state,
        permissionGranted: true,
        running: true,
        activeNodeKey: nodeKey,
        connectedSinceMs: sinceMs,
        config: '{}',
      };
    },
    modules: { KorvidVpn, VpnBackground },
    install() {
      fakeNativeModules.install('KorvidVpn', KorvidVpn);
      fakeNativeModules.install('VpnBackground', VpnBackground);
      return engine;
    },
  };
  return engine;
}
