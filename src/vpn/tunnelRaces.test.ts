/**
 * Random sequences of what the app asks of the tunnel, with every native
 * call answering in a random order: whatever happens, at most one start
 * runs without a stop between, the engine runs exactly what the store's
 * view shows, and no start or reconnect is made for an account that is
 * signed out, blocked or may not connect.
 */
import fc from 'fast-check';

import { selectIsAuthenticated } from '../api/authTokensSlice';
import { createAppStore, type AppStore } from '../app/store';
import { resetAccountBlockState, selectIsAccountBlocked } from '../auth/accountBlockSlice';
import { resetAllPlatformFakes } from '../platform/fakeKit';
import { fakeHttp } from '../platform/http/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import {
  createFakeVpnEngine,
  ENGINE_MODELS,
  type EngineOp,
  type FakeVpnEngine,
} from '../platform/vpnEngine/fakeModules';
import { MARIA } from '../test/accounts';
import { makeNode } from '../test/nodeFixtures';
import { blockAccount, signInAs, signOutLocally } from '../test/tunnelStoreKit';
import { normalizeVlessConnectPayload } from './connectBundle';
import { restoreConnectData } from './connectSlice';
import { customServerNodeKey } from './vlessLink';
import { connectCustomServer } from './customServerTunnel';
import { hydrateCustomServers, type CustomServer } from './customServersSlice';
import { homeResetListener } from './home';
import { selectHomeCanConnect } from './homeSelectors';
import { subscriptionAccessAnswered } from './subscriptionAccess';
import { enforceSubscriptionLapsed } from './subscriptionLapse';
import { disconnectVpnTunnel, stopVpnTunnel, syncVpnTunnel } from './tunnelRequests';
import { switchVpnServer, toggleVpnConnection } from './vpnController';
import { reapplyActiveVpnPerAppRouting } from './vpnRoutingSteps';

const UUID = '5b1e7a52-3c4d-4e8f-9a61-2f0c7d9e4b13';
const NODES = ['germany', 'netherlands', 'russia'] as const;
const OWN_SERVERS = ['riga', 'oslo'] as const;

const ownServer = (id: string): CustomServer => ({
  id,
  name: id,
  vlessLink: `vless://6f1c2a4e-8b3d-4f5a-9c7e-1d2b3a4c5e6f@${id}.example.test:443?type=grpc&serviceName=own&security=tls&sni=${id}.example.test#${id}`,
  transport: 'grpc',
  security: 'tls',
  pingMs: null,
  status: 'online',
  pinned: true,
  addedAt: '2026-12-01T10:00:00.000Z',
  tagId: 'default',
});

/** What the device holds for Мария once she is signed in: her connect data and own servers. */
function loadAccountData(store: AppStore, canConnect: boolean): void {
  store.dispatch(
    restoreConnectData(
      normalizeVlessConnectPayload({
        access: { canConnect },
        vlessUuid: UUID,
        nodes: NODES.map(key => makeNode(key, { city: key })),
      }),
    ),
  );
  store.dispatch(subscriptionAccessAnswered(MARIA.session.userId ?? ''));
  store.dispatch(
    hydrateCustomServers.fulfilled(
      { servers: OWN_SERVERS.map(ownServer), tags: [], syncedAccountId: null },
      'device',
    ),
  );
}

type Command =
  | { kind: 'tapConnect' }
  | { kind: 'switch'; nodeKey: string }
  | { kind: 'ownServer'; id: string }
  | { kind: 'disconnect' }
  | { kind: 'routingSave' }
  | { kind: 'signOut' }
  | { kind: 'ban' }
  | { kind: 'lapse' }
  | { kind: 'signIn' }
  | { kind: 'systemStop' };

const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Command>({ kind: 'tapConnect' }) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(...NODES).map<Command>(nodeKey => ({ kind: 'switch', nodeKey })),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(...OWN_SERVERS).map<Command>(id => ({ kind: 'ownServer', id })),
  },
  fc.constant<Command>({ kind: 'disconnect' }),
  fc.constant<Command>({ kind: 'routingSave' }),
  fc.constant<Command>({ kind: 'signOut' }),
  fc.constant<Command>({ kind: 'ban' }),
  fc.constant<Command>({ kind: 'lapse' }),
  { weight: 2, arbitrary: fc.constant<Command>({ kind: 'signIn' }) },
  fc.constant<Command>({ kind: 'systemStop' }),
);

/** What the app does for each command, as its screens and flows dispatch it. */
async function run(
  store: AppStore,
  engine: FakeVpnEngine,
  command: Command,
  observed: Observed,
): Promise<unknown> {
  switch (command.kind) {
    case 'tapConnect':
      return store.dispatch(toggleVpnConnection());
    case 'switch':
      return store.dispatch(switchVpnServer({ nodeKey: command.nodeKey }));
    case 'ownServer':
      return store.dispatch(connectCustomServer({ serverId: command.id }));
    case 'disconnect':
      return store.dispatch(disconnectVpnTunnel({ road: 'service' }));
    case 'routingSave':
      return store.dispatch(reapplyActiveVpnPerAppRouting());
    case 'signOut': {
      const signedOut = signOutLocally(store);
      homeResetListener(store.dispatch);
      await store.dispatch(stopVpnTunnel({ reason: 'signOut' }));
      return signedOut;
    }
    case 'ban':
      blockAccount(store);
      await store.dispatch(stopVpnTunnel({ reason: 'ban' }));
      return signOutLocally(store);
    case 'lapse':
      loadAccountData(store, false);
      return store.dispatch(enforceSubscriptionLapsed({ source: 'push' }, { notify: false }));
    case 'signIn':
      store.dispatch(resetAccountBlockState());
      await signInAs(store, MARIA);
      loadAccountData(store, true);
      return undefined;
    case 'systemStop': {
      // The system takes the tunnel down (the permission revoked, say); the
      // app learns of it at its next look, as when Home gains focus.
      // It goes past the module the app calls, so it is noted here.
      const { stop } = engine.modules.KorvidVpn as { stop: () => Promise<unknown> };
      const wasRunning = engine.state.running;
      await stop();
      if (wasRunning) {
        observed.changes.push('stop');
      }
      return store.dispatch(syncVpnTunnel());
    }
  }
}

const TUNNEL_CHANGES: ReadonlySet<EngineOp> = new Set([
  'startWithConfig',
  'reconnectWithConfig',
  'stop',
]);

interface Observed {
  /** Starts and reconnects made while the account that would use them had no right to. */
  unentitled: string[];
  /**
   * The starts and stops that changed the device, in that order: at the
   * call, or at a good answer, as the model says.
   */
  changes: ('start' | 'stop')[];
}

/**
 * Every call to the tunnel module waits for the scheduler to let it
 * answer; a start or reconnect answers with a failure when `fails` says so.
 */
function scheduleEngine(
  engine: FakeVpnEngine,
  scheduler: fc.Scheduler,
  store: AppStore,
  fails: () => boolean,
): Observed {
  const observed: Observed = { unentitled: [], changes: [] };
  const wrapped = Object.fromEntries(
    Object.entries(engine.modules.KorvidVpn as Record<string, (...args: unknown[]) => unknown>).map(
      ([name, call]) => {
        const op = name as EngineOp;
        return [
          name,
          (...args: unknown[]) => {
            if (op === 'startWithConfig' || op === 'reconnectWithConfig') {
              const state = store.getState();
              if (
                !selectIsAuthenticated(state) ||
                selectIsAccountBlocked(state) ||
                !selectHomeCanConnect(state)
              ) {
                observed.unentitled.push(`${op} ${String(args[1])}`);
              }
            }
            const held = engine.hold(op);
            const failing = op !== 'stop' && TUNNEL_CHANGES.has(op) && fails();
            const change = op === 'startWithConfig' ? 'start' : op === 'stop' ? 'stop' : null;
            if (change && engine.model === 'changesAtCall') {
              observed.changes.push(change);
            }
            const answer = call(...args);
            void scheduler.schedule(Promise.resolve(), `${op} answers`).then(() => {
              if (failing) {
                held.fail(new Error(`${op} failed`));
                return;
              }
              if (change && engine.model === 'changesAtCompletion') {
                observed.changes.push(change);
              }
              held.release();
            });
            return answer;
          },
        ];
      },
    ),
  );
  fakeNativeModules.install('KorvidVpn', wrapped);
  return observed;
}

/** Lets the scheduler run until nothing is waiting, with the work between answers landed. */
async function drain(scheduler: fc.Scheduler): Promise<void> {
  for (;;) {
    await scheduler.waitAll();
    for (let i = 0; i < 5; i += 1) {
      await new Promise(resolve => setImmediate(resolve));
    }
    if (scheduler.count() === 0) {
      return;
    }
  }
}

/** Two starts that changed the device with no stop between them. */
function startsWithoutStop({ changes }: Observed): boolean {
  let started = 0;
  for (const change of changes) {
    started = change === 'stop' ? 0 : started + 1;
    if (started > 1) {
      return true;
    }
  }
  return false;
}

describe('the tunnel under random orders of requests and answers', () => {
  it('keeps one honest tunnel in both engine models', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENGINE_MODELS),
        fc.array(commandArb, { minLength: 1, maxLength: 10 }),
        fc.infiniteStream(fc.nat(9)),
        fc.scheduler(),
        async (model, commands, failureDraws, scheduler) => {
          resetAllPlatformFakes();
          // Whatever the app reports on the side gets a plain answer.
          fakeHttp.respondJson(/./, 200, { ok: true, data: {} });
          const engine = createFakeVpnEngine({ model }).install();
          const store = createAppStore();
          const draws = failureDraws[Symbol.iterator]();
          const observed = scheduleEngine(engine, scheduler, store, () => draws.next().value === 0);
          await signInAs(store, MARIA);
          loadAccountData(store, true);

          // Each command is made at a moment the scheduler picks, in order.
          let previous: Promise<unknown> = Promise.resolve();
          const outcomes = commands.map(command => {
            const issued = previous.then(() => scheduler.schedule(Promise.resolve(), command.kind));
            previous = issued;
            return issued.then(() => run(store, engine, command, observed));
          });
          await drain(scheduler);
          await Promise.allSettled(outcomes);
          await drain(scheduler);

          const state = store.getState();
          const view = state.home.tunnel;
          const runs = engine.state.running ? engine.state.activeNodeKey : null;
          const customId = state.home.customServers.activeServerId;
          expect({
            twoStartsWithoutStop: startsWithoutStop(observed),
            unentitled: observed.unentitled,
            view: view.running ? view.activeNodeKey : null,
            shared:
              customId !== null ? customServerNodeKey(customId) : state.home.nodes.activeNodeKey,
            requestsLeft: view.requests,
            runningForAnAccountThatMayNot:
              engine.state.running &&
              (!selectIsAuthenticated(state) ||
                selectIsAccountBlocked(state) ||
                !selectHomeCanConnect(state)),
          }).toEqual({
            twoStartsWithoutStop: false,
            unentitled: [],
            view: runs,
            shared: runs,
            requestsLeft: [],
            runningForAnAccountThatMayNot: false,
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});
