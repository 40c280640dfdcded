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

/**
 * When a native call takes effect. Devices differ: on some the tunnel's
 * state (and what a query reads) changes as the call is made and the answer
 * only confirms it later; on others nothing changes until the call answers.
 */
export type EngineModel = 'changesAtCall' | 'changesAtCompletion';

export const ENGINE_MODELS: readonly EngineModel[] = ['changesAtCall', 'changesAtCompletion'];

/** One native call kept from answering until the test lets it go. */
export interface HeldEngineCall {
  /** Resolves with the call's arguments once the app has made it. */
  readonly called: Promise<readonly unknown[]>;
  readonly isCalled: boolean;
  /** Lets the call answer as the engine would. */
  release(): void;
  /**
   * Lets it answer with a failure. In the model that changes at the call,
   * the change has already happened: the device did it and answered badly.
   */
  fail(error?: unknown): void;
}

export interface FakeVpnEngine {
  /** Every native call in order, with failure injection per operation. */
  recorder: FakeRecorder<EngineOp>;
  /** The device's tunnel: it outlives any controller of the app. */
  readonly state: EngineState;
  readonly model: EngineModel;
  setPermission(permission: FakePermission): void;
  /** Puts a running tunnel in place, as one the app did not start in this run. */
  setRunning(nodeKey: string | null, sinceMs: number): void;
  /**
   * Holds the next call of `op` that is not held yet: it answers only on
   * `release` or `fail`, in whatever order the test lets held calls go.
   */
  hold(op: EngineOp): HeldEngineCall;
  /** Lets every held call answer, made or not yet made. */
  releaseAll(): void;
  /** The native modules, to install with `fakeNativeModules` (done by `install`). */
  modules: { KorvidVpn: object; VpnBackground: object };
  install(): FakeVpnEngine;
}

type Gate = { kind: 'release' } | { kind: 'fail'; error: unknown };

interface Hold {
  handle: HeldEngineCall;
  /** Called by the engine as the call is made; resolves when the test lets it answer. */
  take(args: readonly unknown[]): Promise<Gate>;
}

function createHold(op: EngineOp): Hold {
  let onCalled: (args: readonly unknown[]) => void = () => undefined;
  const called = new Promise<readonly unknown[]>(resolve => {
    onCalled = resolve;
  });
  let open: (gate: Gate) => void = () => undefined;
  const opened = new Promise<Gate>(resolve => {
    open = resolve;
  });
  let isCalled = false;
  const handle: HeldEngineCall = {
    called,
    get isCalled() {
      return isCalled;
    },
    release: () => open({ kind: 'release' }),
    fail: (error = new Error(`${op} failed`)) => open({ kind: 'fail', error }),
  };
  return {
    handle,
    take(args) {
      isCalled = true;
      onCalled(args);
      return opened;
    },
  };
}

/**
 * A test double of the tunnel and background modules. The permission can be
 * granted, refused, or granted only after a number of checks that follow a
 * request, as the system dialog does.
 */
export function createFakeVpnEngine(
  options: { permission?: FakePermission; now?: () => number; model?: EngineModel } = {},
): FakeVpnEngine {
  const recorder = new FakeRecorder<EngineOp>();
  const now = options.now ?? (() => Date.now());
  const model = options.model ?? 'changesAtCall';
  let state: EngineState = initialEngineState();
  let permission: FakePermission = options.permission ?? 'granted';
  let requested = false;
  let checksSinceRequest = 0;
  let ignoringBattery = false;
  const holds = new Map<EngineOp, Hold[]>();
  const everyHold: Hold[] = [];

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

  /** Runs an operation's behaviour at the call or at the answer, as the model says. */
  const perform = <T>(op: EngineOp, args: readonly unknown[], behaviour: () => T): Promise<T> =>
    recorder.run(op, args, () => {
      const hold = holds.get(op)?.shift();
      if (model === 'changesAtCall') {
        if (!hold) {
          return behaviour();
        }
        let outcome: { value: T } | { error: unknown };
        try {
          outcome = { value: behaviour() };
        } catch (error) {
          outcome = { error };
        }
        return hold.take(args).then(gate => {
          if (gate.kind === 'fail') {
            throw gate.error;
          }
          if ('error' in outcome) {
            throw outcome.error;
          }
          return outcome.value;
        });
      }
      const answered = hold ? hold.take(args) : Promise.resolve<Gate>({ kind: 'release' });
      return answered.then(gate => {
        if (gate.kind === 'fail') {
          throw gate.error;
        }
        return behaviour();
      });
    });

  const KorvidVpn = {
    isPermissionGranted: () =>
      perform('isPermissionGranted', [], () => {
        state = { ...state, permissionGranted: permissionHeld() };
        return state.permissionGranted;
      }),
    requestPermission: () =>
      perform('requestPermission', [], () => {
        requested = true;
        checksSinceRequest = 0;
        return null;
      }),
    startWithConfig: (config: unknown, nodeKey: unknown, label: unknown) =>
      perform('startWithConfig', [config, nodeKey, label], () => {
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
      perform('reconnectWithConfig', [config, nodeKey, label, forceTunRebuild], () => {
        state = reconnectTunnel(state, config, nodeKey, label, forceTunRebuild, now());
        return true;
      }),
    stop: () =>
      perform('stop', [], () => {
        state = stopTunnel(state);
        return true;
      }),
    isRunning: () => perform('isRunning', [], () => state.running),
    getActiveNodeKey: () => perform('getActiveNodeKey', [], () => state.activeNodeKey),
  };

  const VpnBackground = {
    isBackgroundModeEnabled: () =>
      perform('isBackgroundModeEnabled', [], () => state.backgroundMode),
    setBackgroundModeEnabled: (enabled: unknown) =>
      perform('setBackgroundModeEnabled', [enabled], () => {
        state = { ...state, backgroundMode: enabled === true };
        return null;
      }),
    getConnectedSinceMs: () => perform('getConnectedSinceMs', [], () => state.connectedSinceMs),
    isIgnoringBatteryOptimizations: () =>
      perform('isIgnoringBatteryOptimizations', [], () => ignoringBattery),
    openBatteryOptimizationSettings: () =>
      perform('openBatteryOptimizationSettings', [], () => {
        ignoringBattery = true;
        return null;
      }),
  };

  const engine: FakeVpnEngine = {
    recorder,
    get state() {
      return state;
    },
    model,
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
    hold(op) {
      const hold = createHold(op);
      holds.set(op, [...(holds.get(op) ?? []), hold]);
      everyHold.push(hold);
      return hold.handle;
    },
    releaseAll() {
      holds.clear();
      everyHold.forEach(hold => hold.handle.release());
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
