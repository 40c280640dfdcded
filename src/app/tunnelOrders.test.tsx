/**
 * Orders of events that used to leave the tunnel running for the wrong
 * account, on the wrong server, or other than the screens said. Each runs on
 * the whole app (real store, providers, navigator and screens, the stand-in
 * behind the API hosts) over the fake engine in both ways a device may take
 * a native call: its state changing as the call is made, or as it answers.
 */
import { startDevService, type DevService } from '../../devservice/server';
import type { StoredAuth } from '../api/authSession';
import type * as AccountBlockModule from '../auth/accountBlockSlice';
import type * as AlertFakeModule from '../platform/alert/fake';
import type * as AppStateFakeModule from '../platform/appState/fake';
import type * as PushFakeModule from '../platform/push/fake';
import type * as EngineFakeModule from '../platform/vpnEngine/fakeModules';
import type * as NavigationRefModule from './navigation/navigationRef';
import type * as PlansModule from '../plans';
import {
  ENGINE_MODELS,
  type EngineModel,
  type FakeVpnEngine,
  type HeldEngineCall,
} from '../platform/vpnEngine/fakeModules';
import { MARIA } from '../test/accounts';
import { loadAppRoot, type AppRootKit } from '../test/appRootKit';
import { ownServer, seedCustomServers, type SeededCustomServer } from '../test/homeTabKit';

/** One drawn element, as the renderer's queries give it. */
type DrawnElement = ReturnType<AppRootKit['rtl']['screen']['getByTestId']>;

/**
 * The account for the row about a lapsed plan: that row expects the lapse sheet and no call that
 * changes the tunnel, so this user must stay without the right to connect.
 */
const PAVEL: StoredAuth = {
  token: 'dev-user-pavel',
  kind: 'user',
  session: { valid: true, kind: 'user', userId: 'usr_1004', name: 'Павел Смирнов' },
};

/**
 * Signs in after a sign-out or a block in the interrupted-connect rows, to show that nothing of
 * Мария's connect reaches the next account.
 */
const SOFIA: StoredAuth = {
  token: 'dev-user-sofia',
  kind: 'user',
  session: { valid: true, kind: 'user', userId: 'usr_1005', name: 'София Орлова' },
};

/**
 * Pinned, so each has a row on Home as well as on My servers. The engine and the store checks know
 * such a server by its id with a prefix, here `custom:own-riga`.
 */
const RIGA = ownServer('own-riga', 'Рига', { pinned: true });
const OSLO = ownServer('own-oslo', 'Осло', { pinned: true });

// A cold start of the whole app per row, on a machine other runs share.
jest.setTimeout(60_000);

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
  // The first load of the whole app compiles every module; that time
  // belongs to no row.
  await loadAppRoot(service);
}, 60_000);

afterAll(() => service.close());

/* eslint-disable @typescript-eslint/no-require-imports -- the fakes of the app's own module load */
function fakesOf() {
  // Call this only after `loadAppRoot`: the requires must resolve to the module instances that the
  // app under test has just loaded. Fakes taken from another load would record nothing and steer
  // nothing in the running app.
  return {
    engines: require('../platform/vpnEngine/fakeModules') as typeof EngineFakeModule,
    alert: (require('../platform/alert/fake') as typeof AlertFakeModule).fakeAlert,
    lifecycle: (require('../platform/appState/fake') as typeof AppStateFakeModule).fakeAppLifecycle,
    push: (require('../platform/push/fake') as typeof PushFakeModule).fakePush,
    navigationRef: (require('./navigation/navigationRef') as typeof NavigationRefModule)
      .navigationRef,
    accountBlock: require('../auth/accountBlockSlice') as typeof AccountBlockModule,
    plans: require('../plans') as typeof PlansModule,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The app as one row drives it. */
class TunnelApp {
  /**
   * The engine passed in must already be installed, since the helpers read its state and recorder
   * as the truth about the tunnel.
   */
  constructor(
    readonly kit: AppRootKit,
    readonly fakes: ReturnType<typeof fakesOf>,
    readonly engine: FakeVpnEngine,
  ) {}

  get screen() {
    return this.kit.rtl.screen;
  }

  state() {
    return this.kit.store.getState();
  }

  settled(what?: string) {
    return this.kit.waitSettled(what);
  }

  until(check: () => boolean, what: string) {
    return this.kit.waitUntil(check, what);
  }

  /**
   * Limits a lookup to one screen. Home and My servers draw an own server under the same test ID,
   * so while both are mounted an unscoped lookup could find two. Throws when the screen itself is
   * not drawn.
   */
  private within(screenId: string) {
    return this.kit.rtl.within(this.screen.getByTestId(screenId));
  }

  homeRow(nodeKey: string): DrawnElement {
    return this.within('home-screen').getByTestId(`server-card-${nodeKey}`);
  }

  pinnedRow(id: string): DrawnElement {
    return this.within('home-screen').getByTestId(`custom-server-card-${id}`);
  }

  ownServerRow(id: string): DrawnElement {
    return this.within('servers-screen').getByTestId(`custom-server-card-${id}`);
  }

  homeCard(): DrawnElement {
    return this.within('home-screen').getByTestId('home-connect-card');
  }

  /**
   * The elements are looked up before the act starts, so with two of them both handlers come from
   * the same render and neither sees the effect of the other press through React.
   */
  async press(...elements: DrawnElement[]): Promise<void> {
    // One act: presses made in one frame, before React draws what they changed.
    await this.kit.rtl.act(async () => {
      elements.forEach(element => this.kit.rtl.fireEvent.press(element));
    });
  }

  /**
   * Goes through the app's own navigation ref and returns once that ref reports the route as
   * current, so the next lookup by screen has something to find. The cast lets a plain string
   * stand in for the typed route names.
   */
  async open(route: string): Promise<void> {
    const ref = this.fakes.navigationRef;
    await this.kit.rtl.act(async () => {
      (ref.navigate as (name: string) => void)(route);
    });
    await this.until(() => ref.getCurrentRoute()?.name === route, `the ${route} screen`);
  }

  async back(): Promise<void> {
    await this.kit.rtl.act(async () => this.fakes.navigationRef.goBack());
    await this.settled('the way back');
  }

  /**
   * Uses the query that gives null instead of throwing, because a signed-out app or another screen
   * in front is an ordinary answer here.
   */
  homeShown(): boolean {
    return this.screen.queryByTestId('home-screen') !== null;
  }

  /** What Home's card says: connected, connecting or idle. */
  homeCardSays(): 'connected' | 'connecting' | 'idle' {
    // Only the two texts compared below count; any other label reads as idle. If the wording on
    // the card changes, these strings must change with it, or a running tunnel will be reported as
    // idle.
    const label = this.within('home-screen').getByTestId('home-connect-label').props
      .children as string;
    if (label === 'Время сессии') {
      return 'connected';
    }
    return label === 'Подключаем VPN' ? 'connecting' : 'idle';
  }

  /**
   * A state without a `disabled` field counts as enabled; only an explicit true means the card
   * refuses presses.
   */
  homeCardDisabled(): boolean {
    return (this.homeCard().props.accessibilityState as { disabled?: boolean }).disabled === true;
  }

  /** The service node the Home list marks as chosen. */
  homeSelectedRow(): string | null {
    // The lookahead drops elements that share the prefix but are not rows, the tag line and the
    // selection bar. A chosen row with the ID `server-card-germany` then gives `germany`, and null
    // means that no service row is marked, as when an own server runs.
    const rows = this.within('home-screen').queryAllByTestId(
      /^server-card-(?!tag-line|selection-bar)/,
    );
    const selected = rows.find(
      row => (row.props.accessibilityState as { selected?: boolean }).selected === true,
    );
    return selected ? (selected.props.testID as string).slice('server-card-'.length) : null;
  }

  lapseSheetShown(): boolean {
    return this.screen.queryByTestId('subscription-lapsed-sheet') !== null;
  }

  /** Waits until the engine has been asked for `op`, held. */
  async untilHeld(call: HeldEngineCall, what: string): Promise<void> {
    await this.until(() => call.isCalled, what);
  }

  /**
   * Waits for the engine and the card together, since the engine can be up before React has drawn
   * it. Settling afterwards keeps leftovers of this connect out of the row's next step.
   */
  async connectFromHomeCard(): Promise<void> {
    await this.press(this.homeCard());
    await this.until(
      () => this.engine.state.running && this.homeCardSays() === 'connected',
      'the tunnel up from the Home card',
    );
    await this.settled('the connect');
  }

  /**
   * Takes the user's road: the tab, the button, then the confirming choice in the alert. It
   * returns as soon as the store holds no sign-in, so a connect held by the row is still waiting
   * at that point.
   */
  async signOutFromProfile(): Promise<void> {
    await this.press(this.screen.getByTestId('tab-Profile'));
    await this.until(() => this.screen.queryByTestId('profile-logout') !== null, 'the Profile tab');
    await this.press(this.screen.getByTestId('profile-logout'));
    await this.kit.rtl.act(async () => this.fakes.alert.press('Выйти'));
    await this.until(() => !this.signedIn(), 'the sign-out');
  }

  /** An administrator blocks Мария; the app learns of it on its next return to the foreground. */
  async blockedWhileAway(): Promise<void> {
    service.state.accountBlocks.block(MARIA.session.userId ?? '', 'Нарушение правил');
    await this.kit.rtl.act(async () => {
      this.fakes.lifecycle.emit('background');
      this.fakes.lifecycle.emit('active');
    });
    await this.until(() => !this.signedIn(), 'the sign-out of the block');
  }

  /** The service says by push that the plan has ended. */
  async lapseByPush(type = 'plan_expired'): Promise<void> {
    // Counted before the push, so that a stop recorded earlier cannot satisfy the wait: with one
    // stop on record, a second is needed. A stop is awaited even when the push comes during a
    // connect with no tunnel up yet.
    const stops = this.engine.recorder.callsOf('stop').length;
    await this.kit.rtl.act(async () =>
      this.fakes.push.deliverInForeground({
        messageId: 'lapse-1',
        data: { type, disconnectVpn: 'true', body: 'Подписка завершена' },
        notification: { title: 'Подписка завершена', body: 'Подписка завершена' },
      }),
    );
    await this.until(
      () => this.engine.recorder.callsOf('stop').length > stops && this.lapseSheetShown(),
      'the lapse',
    );
  }

  async closeLapseSheet(): Promise<void> {
    await this.press(this.screen.getByTestId('subscription-lapsed-later'));
    await this.until(() => !this.lapseSheetShown(), 'the lapse sheet closed');
  }

  /** The stand-in ends Мария's plan and the app fetches what she may do. */
  async planEndsForMaria(): Promise<void> {
    // The service changes first and the fetches follow in one act, so when this returns the store
    // has asked anew for each of these views of the plan. It does not wait for a lapse sheet; the
    // row decides when to look for that.
    service.state.setVlessProfile(MARIA.session.userId ?? '', {
      canConnect: false,
      subscriptionActive: false,
    });
    await this.kit.rtl.act(async () => {
      await Promise.all([
        this.kit.store.dispatch(this.kit.home.fetchVlessConnect()),
        this.kit.store.dispatch(this.fakes.plans.fetchProfileOverview()),
        this.kit.store.dispatch(this.fakes.plans.fetchPlansCatalog()),
        this.kit.store.dispatch(this.fakes.plans.fetchProfileTariff()),
      ]);
    });
  }

  async signInAs(account: StoredAuth): Promise<void> {
    // The token is saved before the store changes, so requests made by the signed-in screens find
    // the new account's token. Dispatching the fulfilled action directly puts the session into the
    // store without running the thunk; 'start' merely fills the place of its request id.
    await this.kit.tokenStore.saveToken(account.token, 'user', account.session);
    await this.kit.rtl.act(async () => {
      this.kit.store.dispatch(
        this.kit.auth.bootstrapAuth.fulfilled(
          { session: account.session, token: account.token, kind: 'user' },
          'start',
        ),
      );
    });
    await this.until(() => this.homeShown(), 'Home after the sign-in');
    await this.settled('the sign-in');
  }

  signedIn(): boolean {
    return this.kit.auth.selectIsAuthenticated(this.state());
  }

  /** Node keys of the starts and reconnects, with the stops, in the order they were asked for. */
  tunnelChanges(): string[] {
    // Calls that only ask something map to an empty list and vanish. The second argument of a
    // start or reconnect is the node key, so a connect and a disconnect read as `start germany`,
    // `stop`. `startApp` clears the recorder, so calls from the app's start are not included.
    return this.engine.recorder.calls.flatMap(call => {
      if (call.op === 'startWithConfig') return [`start ${String(call.args[1])}`];
      if (call.op === 'reconnectWithConfig') return [`reconnect ${String(call.args[1])}`];
      return call.op === 'stop' ? ['stop'] : [];
    });
  }
}

/**
 * What must hold whatever the order: at most one start without a stop
 * between; the engine runs exactly what the store and Home show; and never
 * for an account that is signed out, blocked or may not connect.
 */
function expectOneHonestTunnel(app: TunnelApp): void {
  // Start, stop, start counts 1, 0, 1 and passes; start, start reaches 2 and sets `twice`, which
  // no later stop clears. A reconnect neither counts nor resets, because it replaces the
  // configuration of a tunnel that is already up.
  let started = 0;
  let twice = false;
  for (const change of app.tunnelChanges()) {
    if (change === 'stop') {
      started = 0;
    } else if (change.startsWith('start')) {
      started += 1;
      twice ||= started > 1;
    }
  }
  // Compared as an object so that a failure prints the name of the broken rule and not a bare true
  // and false.
  expect({ startsWithoutStopBetween: twice }).toEqual({ startsWithoutStopBetween: false });

  const engine = app.engine.state;
  const state = app.state();
  // An active own server takes precedence over a service node and is given the engine's `custom:`
  // form, so both kinds compare directly with the engine's key.
  const customId = state.home.customServers.activeServerId;
  const storeNode = customId !== null ? `custom:${customId}` : state.home.nodes.activeNodeKey;
  // The engine is the measure on the right-hand side. With the tunnel down, the store must hold no
  // active server of either kind, so a leftover key fails here even when the card already says
  // idle. The card is compared only while Home is drawn.
  expect({
    engine: engine.running ? engine.activeNodeKey : null,
    store: engine.running || storeNode !== null ? storeNode : null,
    homeCard: app.homeShown() ? app.homeCardSays() : 'not shown',
  }).toEqual({
    engine: engine.running ? engine.activeNodeKey : null,
    store: engine.running ? engine.activeNodeKey : null,
    homeCard: !app.homeShown() ? 'not shown' : engine.running ? 'connected' : 'idle',
  });

  // The right to connect is read from the service's account and not from the store, so an outdated
  // copy in the app cannot hide a tunnel that should be down. Without a session the lookup finds
  // no account and `mayConnect` becomes false, which fails. This part holds for own servers too;
  // only the check on the UUID is left to service nodes.
  if (engine.running) {
    const userId = app.kit.auth.selectSession(state)?.userId ?? '';
    const account = service.state.accounts.get(userId);
    expect({
      signedIn: app.signedIn(),
      blocked: app.fakes.accountBlock.selectIsAccountBlocked(state),
      mayConnect: account?.vless.canConnect === true,
    }).toEqual({ signedIn: true, blocked: false, mayConnect: true });
    if (!String(engine.activeNodeKey).startsWith('custom:')) {
      // The service's links carry the account's own UUID.
      expect(String(engine.config)).toContain(account?.vless.uuid ?? 'the account of the tunnel');
    }
  }
}

/**
 * One row of the table: `startApp` prepares the account and servers, `run` plays the events, and
 * the common check follows once the app has settled.
 */
interface Order {
  /** The order as it was seen. */
  seen: string;
  /**
   * Мария when left out.
   */
  account?: StoredAuth;
  /**
   * Stored at the service before the app loads, so the app finds them at its start.
   */
  servers?: SeededCustomServer[];
  /**
   * Adds expectations of its own only where the common check is too weak for the order. A row that
   * ends on another screen goes back, so that the final check can see Home's card.
   */
  run: (app: TunnelApp) => Promise<void>;
}

/** A stop while a connect waits for the permission, and what the next account then sees. */
function stopDuringConnect(
  road: 'Home card' | 'pinned own server',
  stop: (app: TunnelApp) => Promise<void>,
): (app: TunnelApp) => Promise<void> {
  // The hold is placed before the press, or the connect would be past the question already. The
  // stop then happens completely while the connect waits, and only afterwards does the release let
  // it go on, into a state where it must not start the tunnel.
  return async app => {
    const permission = app.engine.hold('isPermissionGranted');
    await app.press(road === 'Home card' ? app.homeCard() : app.pinnedRow(RIGA.id));
    await app.untilHeld(permission, 'the connect waiting for the permission');
    await stop(app);
    permission.release();
    await app.settled('the connect after the stop');
    expect(app.engine.state.running).toBe(false);
    // A sign-out or a block leaves nobody signed in, so София takes over and must find an idle
    // card. After a lapse push the account stays, and this step is skipped.
    if (!app.signedIn()) {
      await app.signInAs(SOFIA);
      expect(app.homeCardSays()).toBe('idle');
    }
  };
}

const ORDERS: Order[] = [
  {
    seen: 'sign-out while a Home connect waits for the permission; София signs in next',
    run: stopDuringConnect('Home card', app => app.signOutFromProfile()),
  },
  {
    seen: 'a block while a Home connect waits for the permission',
    run: stopDuringConnect('Home card', app => app.blockedWhileAway()),
  },
  {
    seen: 'a lapse push while a Home connect waits for the engine',
    // Stops the connect at its question whether a tunnel runs, a different waiting point from the
    // permission used in the neighbouring rows, so the lapse meets the connect at another step.
    run: async app => {
      const query = app.engine.hold('isRunning');
      await app.press(app.homeCard());
      await app.untilHeld(query, 'the connect asking the engine');
      await app.lapseByPush();
      query.release();
      await app.settled('the connect after the lapse');
      expect(app.engine.state.running).toBe(false);
    },
  },
  {
    seen: "sign-out while a pinned own server's connect waits for the permission",
    servers: [RIGA],
    run: stopDuringConnect('pinned own server', app => app.signOutFromProfile()),
  },
  {
    seen: "a block while a pinned own server's connect waits for the permission",
    servers: [RIGA],
    run: stopDuringConnect('pinned own server', app => app.blockedWhileAway()),
  },
  {
    seen: "a lapse push while a pinned own server's connect waits for the permission",
    servers: [RIGA],
    run: stopDuringConnect('pinned own server', app => app.lapseByPush()),
  },
  {
    seen: 'the plan ends while a Home connect waits for the permission',
    // No push comes here: the app learns of the ended plan from its own fetches. Settling before
    // the release gives whatever watches the plan its turn while the connect still waits. The
    // empty list rules out even a stop, since no tunnel was ever started.
    run: async app => {
      const permission = app.engine.hold('isPermissionGranted');
      await app.press(app.homeCard());
      await app.untilHeld(permission, 'the connect waiting for the permission');
      await app.planEndsForMaria();
      await app.settled('the guard looking');
      permission.release();
      await app.until(() => app.lapseSheetShown(), 'the lapse sheet');
      await app.settled('the refused connect');
      expect(app.tunnelChanges()).toEqual([]);
    },
  },
  {
    seen: "after Home's pinned own-server connect, a press on the old service node",
    servers: [RIGA],
    // Remembers the service node that ran first. The own server must clear the mark on that row;
    // if the row stayed marked, a press on it could pass for a press on the current choice and
    // leave the own server running.
    run: async app => {
      await app.connectFromHomeCard();
      const before = app.homeSelectedRow();
      await app.press(app.pinnedRow(RIGA.id));
      await app.until(() => app.engine.state.activeNodeKey === `custom:${RIGA.id}`, 'Рига');
      await app.settled('the own server');
      expect(app.homeSelectedRow()).toBeNull();

      await app.press(app.homeRow(before ?? 'germany'));
      await app.settled('the press on the old node');
      expect(app.engine.state.activeNodeKey).toBe(before);
      expect(app.homeSelectedRow()).toBe(before);
    },
  },
  {
    seen: 'a Home connect still on its way, then an own-server connect on My servers',
    servers: [RIGA],
    // The own server has to come up while the Home connect is still held, so the older connect
    // finishes last. Its late permission must not replace the newer choice.
    run: async app => {
      const permission = app.engine.hold('isPermissionGranted');
      await app.press(app.homeCard());
      await app.untilHeld(permission, 'the Home connect waiting');
      await app.open('ProfileCustomServers');
      await app.press(app.ownServerRow(RIGA.id));
      await app.until(() => app.engine.state.running, 'the own server up');
      permission.release();
      await app.settled('both connects');
      expect(app.engine.state.activeNodeKey).toBe(`custom:${RIGA.id}`);
      const rowSelected = (
        app.ownServerRow(RIGA.id).props.accessibilityState as { selected?: boolean }
      ).selected;
      expect(rowSelected).toBe(true);
      // Checked here with My servers in front, and again by the common check once the row is back
      // on Home, where the card can be compared as well.
      expectOneHonestTunnel(app);
      await app.back();
    },
  },
  {
    seen: "the Home card pressed while Home's pinned own-server connect runs",
    servers: [RIGA],
    run: async app => {
      const query = app.engine.hold('isRunning');
      await app.press(app.pinnedRow(RIGA.id));
      await app.untilHeld(query, 'the own-server connect asking the engine');
      // Both designs pass: a card that is disabled during the connect, or one that takes the
      // press. Either way the own server must be what runs in the end.
      if (!app.homeCardDisabled()) {
        await app.press(app.homeCard());
        await app.settled('the card press');
      }
      query.release();
      await app.settled('the own server up');
      expect(app.engine.state.activeNodeKey).toBe(`custom:${RIGA.id}`);
    },
  },
  {
    seen: "a routing save's rebuild, then a switch to another node",
    // `to` is the first listed key that is not running: from `germany` it is `netherlands`. The
    // rebuild is held while it asks what runs, and the switch happens in between, so the answer it
    // resumes with may be out of date.
    run: async app => {
      await app.connectFromHomeCard();
      const from = app.engine.state.activeNodeKey ?? '';
      const to = ['germany', 'netherlands', 'russia'].find(key => key !== from) ?? '';
      const lookup = app.engine.hold('getActiveNodeKey');
      await app.open('ProfileVpnRouting');
      await app.press(app.screen.getByTestId('routing-save'));
      await app.untilHeld(lookup, 'the rebuild asking what runs');
      await app.back();
      await app.press(app.homeRow(to));
      await app.settled('the switch');
      lookup.release();
      await app.settled('the rebuild');
      // Compared with the engine and not with `to`: the row leaves open which node wins, but the
      // marked row, the stored selection and the tunnel must name the same one.
      expect(app.homeSelectedRow()).toBe(app.engine.state.activeNodeKey);
      expect(app.state().home.nodes.selectedNodeKey).toBe(app.engine.state.activeNodeKey);
    },
  },
  {
    seen: 'a pinned own server on Home and another on My servers, side by side',
    servers: [RIGA, OSLO],
    // Рига is held at the start call itself, later than the other holds, so the second connect
    // meets one that has already reached the engine. Which server wins is left open; a second
    // start without a stop between is not.
    run: async app => {
      const start = app.engine.hold('startWithConfig');
      await app.press(app.pinnedRow(RIGA.id));
      await app.untilHeld(start, 'Рига handed to the engine');
      await app.open('ProfileCustomServers');
      await app.press(app.ownServerRow(OSLO.id));
      await app.settled('the second connect');
      start.release();
      await app.settled('both connects');
      expectOneHonestTunnel(app);
      await app.back();
    },
  },
  {
    seen: 'a server tap after a lapse push stopped the tunnel',
    run: async app => {
      await app.connectFromHomeCard();
      const other = ['germany', 'netherlands', 'russia'].find(
        key => key !== app.engine.state.activeNodeKey,
      );
      // Drops the start of the connect above, so the list checked below holds only what the push
      // and the tap caused.
      app.engine.recorder.clear();
      await app.lapseByPush('payment_failed');
      await app.closeLapseSheet();
      await app.press(app.homeRow(other ?? ''));
      await app.settled('the tap');
      // The tap may change the selection but must not start or reconnect anything, so the stop of
      // the lapse stays the only change. The missing text shows that no reconnect was tried and
      // its error shown.
      expect(app.tunnelChanges()).toEqual(['stop']);
      expect(app.screen.queryByText('No tunnel is running to reconnect')).toBeNull();
      expect(app.state().home.nodes.selectedNodeKey).toBe(other);
    },
  },
  {
    seen: 'two service rows pressed in one frame while connected',
    // With `germany` running, the two pressed rows are `netherlands` and `russia`. The row does
    // not say which press is taken, only that the stored selection follows the one that was.
    run: async app => {
      await app.connectFromHomeCard();
      const [first, second] = ['germany', 'netherlands', 'russia'].filter(
        key => key !== app.engine.state.activeNodeKey,
      );
      await app.press(app.homeRow(first ?? ''), app.homeRow(second ?? ''));
      await app.settled('the two presses');
      const runs = app.engine.state.activeNodeKey;
      expect(app.state().home.nodes.selectedNodeKey).toBe(runs);

      // The next connect goes where the tunnel went, not to the refused row.
      await app.press(app.homeCard());
      await app.until(() => !app.engine.state.running, 'the disconnect');
      await app.settled('the disconnect');
      await app.connectFromHomeCard();
      expect(app.engine.state.activeNodeKey).toBe(runs);
    },
  },
  {
    seen: 'an account whose plan has lapsed connects a pinned own server from Home',
    account: PAVEL,
    servers: [RIGA],
    // Own servers need a plan as well: the press must end in the lapse sheet before the engine is
    // asked to start, reconnect or stop.
    run: async app => {
      await app.press(app.pinnedRow(RIGA.id));
      await app.until(() => app.lapseSheetShown(), 'the lapse sheet');
      await app.settled('the refused connect');
      expect(app.tunnelChanges()).toEqual([]);
    },
  },
];

/**
 * The order matters: reset before seeding, or the servers would be wiped; seed before loading, so
 * the app's first fetch finds them; take the fakes after loading, from that same load; install the
 * engine before rendering, so the first native call already reaches it.
 */
async function startApp(order: Order, model: EngineModel): Promise<TunnelApp> {
  service.reset();
  const account = order.account ?? MARIA;
  if (order.servers) {
    await seedCustomServers(service, account, order.servers);
  }
  const kit = await loadAppRoot(service, { stored: account });
  const fakes = fakesOf();
  const engine = fakes.engines.createFakeVpnEngine({ model }).install();
  kit.rtl.render(<kit.App />);
  const app = new TunnelApp(kit, fakes, engine);
  await kit.waitUntil(() => app.homeShown(), 'the Home tab', 15_000);
  await app.settled('the start');
  // Pinned servers come from the service and can appear after Home does. Rows press them at once,
  // so each must be drawn, and the work that follows their appearance must have ended.
  if (order.servers?.some(server => server.pinned)) {
    await app.until(
      () =>
        order.servers?.every(
          server => app.screen.queryAllByTestId(`custom-server-card-${server.id}`).length > 0,
        ) === true,
      'the pinned servers',
    );
    await app.settled('the pinned servers timed');
  }
  // From here on the recorder holds only what the row itself causes, which `tunnelChanges` relies
  // on.
  engine.recorder.clear();
  return app;
}

/**
 * Kept outside the test so that the clean-up reaches the app even when a row fails halfway. It is
 * null when the start itself failed, and the clean-up then does nothing.
 */
let current: TunnelApp | null = null;

afterEach(async () => {
  // Releasing comes first: a row that failed before its own release leaves a call waiting, and the
  // flow behind it could not end. Settling before the unmount lets that flow finish within its own
  // row.
  current?.engine.releaseAll();
  await current?.settled('the end of the row');
  current?.kit.rtl.cleanup();
  current = null;
});

// Every order runs once per engine model, since a flow may be right when the state changes with
// the call and wrong when it changes with the answer.
describe.each(ENGINE_MODELS)('with an engine that %s', model => {
  // The pair puts the description first because `%s` in the title takes the first element.
  it.each(ORDERS.map(order => [order.seen, order] as const))('%s', async (_seen, order) => {
    current = await startApp(order, model);
    await order.run(current);
    await current.settled('the order');
    expectOneHonestTunnel(current);
  });
});
