/*
 * Gives the app typed access to two native modules, one for the tunnel and one for its background
 * settings. Every operation looks its method up by name when it is called, then narrows the
 * untyped answer to the promised type. The two sides differ when a method is not available: a
 * tunnel operation rejects, while a background operation answers with a harmless default. A
 * failure of the native call itself reaches the caller on both sides.
 */
import { nativeModules } from '../nativeModules';
import { KORVID_VPN_UNAVAILABLE, type KorvidVpnEngine, type VpnBackgroundControl } from './types';

export { KORVID_VPN_UNAVAILABLE } from './types';
export type { KorvidVpnEngine, VpnBackgroundControl } from './types';

/** Calls an operation of the tunnel module; without it, a failed result with the module's text. */
async function callKorvid(method: string, ...args: unknown[]): Promise<unknown> {
  const found = nativeModules.lookupMethod('KorvidVpn', method);
  if (found.status !== 'available') {
    throw new Error(KORVID_VPN_UNAVAILABLE);
  }
  return found.call(...args);
}

/** Calls an operation of the background module; without it, the given default. */
async function callBackground<T>(
  method: string,
  absent: T,
  read: (value: unknown) => T,
  ...args: unknown[]
): Promise<T> {
  const found = nativeModules.lookupMethod('VpnBackground', method);
  // The default covers only a method that is not available; a call that was made and failed still
  // rejects.
  if (found.status !== 'available') {
    return absent;
  }
  return read(await found.call(...args));
}

/**
 * Drops whatever the module answers, so that setters resolve with undefined.
 */
const nothing = (): void => undefined;

export const korvidVpn: KorvidVpnEngine = {
  isSupported: () => nativeModules.hasModule('KorvidVpn'),
  // Anything but a real `true` counts as not granted, so an odd answer cannot pass for permission.
  isPermissionGranted: async () => (await callKorvid('isPermissionGranted')) === true,
  requestPermission: async () => {
    await callKorvid('requestPermission');
  },
  startWithConfig: async (config, nodeKey, label) => {
    await callKorvid('startWithConfig', config, nodeKey, label);
  },
  // The default is filled in here, so the module is handed four arguments even when the caller
  // leaves the flag out.
  reconnectWithConfig: async (config, nodeKey, label, forceTunRebuild = false) => {
    await callKorvid('reconnectWithConfig', config, nodeKey, label, forceTunRebuild);
  },
  stop: async () => {
    await callKorvid('stop');
  },
  isRunning: async () => (await callKorvid('isRunning')) === true,
  getActiveNodeKey: async () => {
    const key = await callKorvid('getActiveNodeKey');
    // An empty key is treated like no key, so callers have only null to test for.
    return typeof key === 'string' && key !== '' ? key : null;
  },
  isSimulatorRuntime: () => false,
};

export const vpnBackground: VpnBackgroundControl = {
  isSupported: () => nativeModules.hasModule('VpnBackground'),
  isBackgroundModeEnabled: () =>
    callBackground('isBackgroundModeEnabled', false, value => value === true),
  setBackgroundModeEnabled: enabled =>
    callBackground('setBackgroundModeEnabled', undefined, nothing, enabled),
  // 0 stands for no known start; NaN, negative numbers and answers that are no number end up there
  // too.
  getConnectedSinceMs: () =>
    callBackground('getConnectedSinceMs', 0, value =>
      typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0,
    ),
  // Reads the other way round from the other flags: only an explicit `false` reports that
  // optimizations apply, so null or a missing module gives true.
  isIgnoringBatteryOptimizations: () =>
    callBackground('isIgnoringBatteryOptimizations', true, value => value !== false),
  openBatteryOptimizationSettings: () =>
    callBackground('openBatteryOptimizationSettings', undefined, nothing),
};
