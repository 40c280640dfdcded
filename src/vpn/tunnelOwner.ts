/**
 * The one owner of the device's tunnel. Every start, reconnect and stop of
 * the app goes through its queue (see `tunnelQueue`), and only it calls the
 * engine's `startWithConfig`, `reconnectWithConfig` and `stop`. It keeps the
 * store's view of the tunnel (`tunnelSlice`) in step with what it does and
 * with what the engine says runs.
 *
 * One owner exists per store: the store builds it and hands it to thunks as
 * their extra argument, so a request reaches it wherever a dispatch does,
 * the background push handler included.
 */
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { accountTicketNow, stillFor, type AccountTicket } from '../api/accountGuard';
import { selectIsAuthenticated } from '../api/authTokensSlice';
import type { RootState } from '../app/store';
import { selectIsAccountBlocked } from '../auth/accountBlockSlice';
import { korvidVpn, vpnBackground } from '../platform/vpnEngine';
import { setActiveCustomServerId } from './customServersSlice';
import { selectHomeCanConnect } from './homeSelectors';
import { setActiveNodeKey } from './nodesSlice';
import {
  createTunnelQueue,
  TunnelRequestDropped,
  type TunnelRequestKind,
  type TunnelRequestToken,
} from './tunnelQueue';
import {
  tunnelRequestsChanged,
  tunnelRunning,
  tunnelStopped,
  type TunnelRequestView,
  type TunnelRoad,
  type TunnelStopReason,
} from './tunnelSlice';
import { customServerIdFromNodeKey } from './vlessLink';
import { ensureVpnPermission } from './vpnPermission';

/** Why a start or reconnect was refused at its last check. */
export type TunnelRefusal = 'signedOut' | 'blocked' | 'notAllowed';

export type TunnelOutcome<T> =
  | { status: 'done'; value: T }
  /** A newer connect took its place before it reached the engine. */
  | { status: 'superseded' }
  /** A stop came before it reached the engine. */
  | { status: 'cancelled' }
  /** The account that asked may no longer bring the tunnel up; `wasRunning` tells what ran then. */
  | { status: 'refused'; reason: TunnelRefusal; wasRunning: boolean };

/** What the engine says runs. */
export interface EngineReading {
  running: boolean;
  nodeKey: string | null;
}

export interface TunnelBringUp {
  config: string;
  nodeKey: string;
  label: string | null;
  /** True when a tunnel runs: it is replaced in place rather than a second one started. */
  reconnect: boolean;
  forceTunRebuild?: boolean;
  /**
   * What makes a later start of the same service node needless (its key and
   * gRPC service name); null for anything else.
   */
  signature: string | null;
}

/** What a request's work may do, each wait followed by a check that the request still stands. */
export interface TunnelSession {
  /** Waits for the work; throws once the request has been dropped meanwhile. */
  step<T>(work: Promise<T>): Promise<T>;
  /** Asks the engine whether a tunnel runs. */
  isRunning(): Promise<boolean>;
  /** Asks the engine for the running tunnel's node key. */
  activeNodeKey(): Promise<string | null>;
  /** Asks the engine what runs (the node key only when one does) and shows it. */
  readEngine(): Promise<EngineReading>;
  /** The VPN permission; `remember`: a grant seen once is not asked again. */
  holdPermission(remember: boolean): Promise<boolean>;
  /** Tells the screens what the request brings up, once it is known. */
  aim(nodeKey: string): void;
  /** The signature of the service node last started or reconnected, while it runs. */
  readonly startedSignature: string | null;
  /**
   * The last checks (the request stands; the account that asked is still
   * signed in, not blocked and allowed to connect), then the native start or
   * reconnect. A refusal ends the request as `refused`.
   */
  bringUp(start: TunnelBringUp): Promise<void>;
  /** The native stop. */
  takeDown(): Promise<void>;
}

export interface TunnelRequest {
  road: TunnelRoad;
  /** What it brings up, when known at the start. */
  nodeKey: string | null;
}

export interface TunnelOwner {
  /** Binds the owner to its store; done once, where the store is made. */
  attach(store: { dispatch: Dispatch<UnknownAction>; getState: () => RootState }): void;
  /** A connect or switch; a newer one replaces it while it is pending. */
  connect<T>(
    request: TunnelRequest,
    work: (session: TunnelSession) => Promise<T>,
  ): Promise<TunnelOutcome<T>>;
  /** A rebuild of what runs; a connect or a stop drops it while it is pending. */
  reapply<T>(work: (session: TunnelSession) => Promise<T>): Promise<TunnelOutcome<T>>;
  /** Cancels every pending start and takes the tunnel down after what the engine has already taken. */
  stop(reason: TunnelStopReason): Promise<TunnelOutcome<void>>;
  /**
   * Reads what the engine runs into the view, outside the queue; a reading
   * that a native change overtook is taken again once the change has
   * answered. Yields whether a tunnel runs.
   */
  sync(): Promise<boolean>;
}

/** Thunks reach the owner as the thunk middleware's extra argument. */
export interface TunnelServices {
  tunnel: TunnelOwner;
}

class TunnelRefused extends Error {
  override name = 'TunnelRefused';

  constructor(
    readonly reason: TunnelRefusal,
    readonly wasRunning: boolean,
  ) {
    super(`The tunnel was refused: ${reason}`);
  }
}

/** How often a reading overtaken by native changes is taken again before it is given up. */
const SYNC_ATTEMPTS = 4;

interface RequestMeta {
  view: TunnelRequestView;
  ticket: AccountTicket;
}

export function createTunnelOwner({
  now = () => Date.now(),
}: { now?: () => number } = {}): TunnelOwner {
  let dispatch: Dispatch<UnknownAction> = () => {
    throw new Error('The tunnel owner has no store yet');
  };
  let getState: () => RootState = () => {
    throw new Error('The tunnel owner has no store yet');
  };
  const queue = createTunnelQueue<RequestMeta>(() =>
    dispatch(tunnelRequestsChanged(queue.live().map(request => request.meta.view))),
  );
  let permissionSeen = false;
  let startedSignature: string | null = null;
  // Moves on at the start and the end of every native change, so that a
  // reading taken around one is known to be stale.
  let changeEpoch = 0;
  let changesUnderWay = 0;
  // Settles when the native change under way has answered, however.
  let changeAnswered: Promise<void> = Promise.resolve();

  const tunnelView = () => getState().home.tunnel;

  /** The view and the ids the screens share follow what the engine runs. */
  function show(reading: EngineReading, sinceMs: number): void {
    const view = tunnelView();
    if (!reading.running) {
      if (view.running) {
        dispatch(tunnelStopped());
      }
    } else if (
      !view.running ||
      view.activeNodeKey !== reading.nodeKey ||
      view.connectedSinceMs !== sinceMs
    ) {
      dispatch(tunnelRunning({ nodeKey: reading.nodeKey, sinceMs }));
    }
    const serverId = customServerIdFromNodeKey(reading.nodeKey);
    dispatch(setActiveCustomServerId(serverId));
    dispatch(setActiveNodeKey(serverId === null ? reading.nodeKey : null));
    if (!reading.running || reading.nodeKey === null) {
      startedSignature = null;
    }
  }

  /** The same tunnel keeps the time it came up; another one counts from `fallbackMs`. */
  function sinceFor(reading: EngineReading, fallbackMs: number): number {
    const view = tunnelView();
    return view.running && view.connectedSinceMs > 0 && reading.running
      ? view.connectedSinceMs
      : fallbackMs;
  }

  async function askEngine(): Promise<EngineReading> {
    const running = await korvidVpn.isRunning();
    return { running, nodeKey: running ? await korvidVpn.getActiveNodeKey() : null };
  }

  /** After a failed change, what runs is the engine's to say. */
  async function showEngineAfterFailure(): Promise<void> {
    try {
      const reading = await askEngine();
      show(reading, sinceFor(reading, now()));
    } catch {
      // The failure itself is what the caller hears of.
    }
  }

  function refusalOf(ticket: AccountTicket): TunnelRefusal | null {
    const state = getState();
    if (ticket.accountId === null || !stillFor(ticket) || !selectIsAuthenticated(state)) {
      return 'signedOut';
    }
    if (selectIsAccountBlocked(state)) {
      return 'blocked';
    }
    return selectHomeCanConnect(state) ? null : 'notAllowed';
  }

  async function change(native: () => Promise<void>): Promise<void> {
    changeEpoch += 1;
    changesUnderWay += 1;
    const answered = native();
    changeAnswered = answered.then(
      () => undefined,
      () => undefined,
    );
    try {
      await answered;
    } finally {
      changesUnderWay -= 1;
      changeEpoch += 1;
    }
  }

  function sessionFor(token: TunnelRequestToken, meta: RequestMeta): TunnelSession {
    const step = async <T>(work: Promise<T>): Promise<T> => {
      const value = await work;
      token.throwIfDropped();
      // A request whose account has left ends at its next wait, before what
      // it learnt (no plan, say) can speak to the account signed in now.
      if (!stillFor(meta.ticket)) {
        throw new TunnelRefused('signedOut', false);
      }
      return value;
    };
    // A dropped request asks the engine nothing more.
    const ask = <T>(query: () => Promise<T>): Promise<T> => {
      token.throwIfDropped();
      return step(query());
    };
    return {
      step,
      async isRunning() {
        // Inside the queue no change of ours overlaps the reading: a tunnel
        // found down is down, whoever took it there.
        const running = await ask(() => korvidVpn.isRunning());
        if (!running) {
          show({ running: false, nodeKey: null }, 0);
        }
        return running;
      },
      activeNodeKey: () => ask(() => korvidVpn.getActiveNodeKey()),
      async readEngine() {
        const reading = await ask(askEngine);
        show(reading, sinceFor(reading, now()));
        return reading;
      },
      async holdPermission(remember) {
        token.throwIfDropped();
        const granted = await step(
          ensureVpnPermission(remember && permissionSeen, () => token.dropped === null),
        );
        if (remember) {
          permissionSeen ||= granted;
        }
        return granted;
      },
      aim(nodeKey) {
        if (meta.view.kind !== 'stop') {
          meta.view = { ...meta.view, nodeKey };
          queue.update(token, meta);
        }
      },
      get startedSignature() {
        return startedSignature;
      },
      async bringUp(start) {
        token.throwIfDropped();
        const refusal = refusalOf(meta.ticket);
        if (refusal !== null) {
          throw new TunnelRefused(refusal, start.reconnect);
        }
        token.commit();
        await change(async () => {
          if (start.reconnect) {
            startedSignature = null;
            await korvidVpn.reconnectWithConfig(
              start.config,
              start.nodeKey,
              start.label,
              start.forceTunRebuild ?? false,
            );
          } else {
            await korvidVpn.startWithConfig(start.config, start.nodeKey, start.label);
          }
        });
        const reading = { running: true, nodeKey: start.nodeKey };
        show(reading, start.reconnect ? sinceFor(reading, now()) : now());
        startedSignature = start.signature;
      },
      async takeDown() {
        token.commit();
        await change(() => korvidVpn.stop());
        show({ running: false, nodeKey: null }, 0);
      },
    };
  }

  async function submit<T>(
    kind: TunnelRequestKind,
    view: TunnelRequestView,
    work: (session: TunnelSession) => Promise<T>,
  ): Promise<TunnelOutcome<T>> {
    // Fixed as the request is made: a later sign-in is not the one that asked.
    const meta: RequestMeta = { view, ticket: accountTicketNow() };
    try {
      return await queue.submit(kind, meta, async token => {
        try {
          return await work(sessionFor(token, meta));
        } catch (error) {
          if (token.dropped === null && !(error instanceof TunnelRefused)) {
            // After a failure, what runs is the engine's to say; read before
            // the next request may change it.
            await showEngineAfterFailure();
          }
          throw error;
        }
      });
    } catch (error) {
      if (error instanceof TunnelRefused) {
        return { status: 'refused', reason: error.reason, wasRunning: error.wasRunning };
      }
      if (error instanceof TunnelRequestDropped) {
        return { status: error.reason };
      }
      throw error;
    }
  }

  return {
    attach(store) {
      dispatch = store.dispatch;
      getState = store.getState;
    },

    connect: (request, work) =>
      submit('connect', { kind: 'connect', road: request.road, nodeKey: request.nodeKey }, work),

    reapply: work =>
      submit(
        'reapply',
        { kind: 'reapply', road: 'routing', nodeKey: tunnelView().activeNodeKey },
        work,
      ),

    stop: reason => submit('stop', { kind: 'stop', reason }, session => session.takeDown()),

    async sync() {
      let reading: EngineReading = { running: false, nodeKey: null };
      for (let attempt = 0; attempt < SYNC_ATTEMPTS; attempt += 1) {
        if (changesUnderWay > 0) {
          // Read once the change has answered: the system may have taken
          // down meanwhile what the answer is about to show as running.
          await changeAnswered;
          continue;
        }
        const epoch = changeEpoch;
        reading = await askEngine();
        const since =
          reading.running && vpnBackground.isSupported()
            ? await vpnBackground.getConnectedSinceMs()
            : 0;
        if (epoch === changeEpoch && changesUnderWay === 0) {
          show(reading, since > 0 ? since : sinceFor(reading, now()));
          return reading.running;
        }
      }
      return reading.running;
    },
  };
}
