/*
 * Tests of the request queue, run through gates the test opens by hand, so each request can be
 * stopped before or after it commits. A helper submits work that logs its progress into a shared
 * array and waits at two gates; the tests then open gates in a chosen order and compare the log
 * and each caller's outcome. The log and the queue are made anew before each test, and the work
 * starts inside the submit call itself when the queue is idle.
 */
import {
  createTunnelQueue,
  type TunnelQueue,
  type TunnelRequestKind,
  type TunnelRequestToken,
} from './tunnelQueue';

interface Gate {
  open: () => void;
  fail: (error: unknown) => void;
  promise: Promise<void>;
}

function gate(): Gate {
  // The placeholders only satisfy the compiler: the promise executor runs at once, so both are
  // replaced before the gate is returned.
  let open: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { open, fail, promise };
}

/**
 * Ten microtask turns let one request's end travel through its promise chain and start the next.
 * No timers are involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
  }
};

/**
 * A request whose work waits at one gate, then (unless dropped meanwhile)
 * "hands its change to the engine", which waits at a second gate.
 */
function request(queue: TunnelQueue<string>, kind: TunnelRequestKind, name: string, log: string[]) {
  const before = gate();
  const native = gate();
  const outcome = queue.submit(kind, name, async (token: TunnelRequestToken) => {
    log.push(`${name} runs`);
    await before.promise;
    token.throwIfDropped();
    // From here a newer request can no longer drop this one, so opening the first gate is what
    // moves a request from pending to committed.
    token.commit();
    log.push(`${name} native`);
    await native.promise;
    log.push(`${name} ends`);
    return name;
  });
  return { before, native, outcome };
}

describe('the tunnel queue', () => {
  let log: string[];
  let queue: TunnelQueue<string>;

  beforeEach(() => {
    log = [];
    queue = createTunnelQueue<string>();
  });

  it('runs one request at a time, in order, each result to its own caller', async () => {
    const first = request(queue, 'stop', 'stop-1', log);
    const second = request(queue, 'stop', 'stop-2', log);
    await flush();
    expect(log).toEqual(['stop-1 runs']);

    // The second request's gates are open before its turn, so only the queue can be holding it
    // back.
    second.before.open();
    second.native.open();
    await flush();
    expect(log).toEqual(['stop-1 runs']);

    first.before.open();
    first.native.fail(new Error('stop failed'));
    await expect(first.outcome).rejects.toThrow('stop failed');
    await expect(second.outcome).resolves.toEqual({ status: 'done', value: 'stop-2' });
    expect(log).toEqual([
      'stop-1 runs',
      'stop-1 native',
      'stop-2 runs',
      'stop-2 native',
      'stop-2 ends',
    ]);
  });

  // Title, older kind, newer kind, expected reason. The other four of the nine pairs drop nothing:
  // any kind after a stop, and a rebuild after a connect.
  const DROPS: [string, TunnelRequestKind, TunnelRequestKind, string][] = [
    ['a newer connect replaces a pending connect', 'connect', 'connect', 'superseded'],
    ['a newer connect replaces a pending rebuild', 'reapply', 'connect', 'superseded'],
    ['a stop cancels a pending connect', 'connect', 'stop', 'cancelled'],
    ['a stop cancels a pending rebuild', 'reapply', 'stop', 'cancelled'],
    ['a newer rebuild replaces a pending rebuild', 'reapply', 'reapply', 'superseded'],
  ];

  it.each(DROPS)('%s that runs', async (_name, older, newer, reason) => {
    const pending = request(queue, older, 'pending', log);
    await flush();
    expect(log).toEqual(['pending runs']);

    // Submitting drops the running request and frees its place, so the incoming one starts within
    // this call.
    const incoming = request(queue, newer, 'incoming', log);
    await expect(pending.outcome).resolves.toEqual({ status: reason });
    // The dropped work goes on from its wait but never reaches the engine.
    pending.before.open();
    incoming.before.open();
    incoming.native.open();
    await expect(incoming.outcome).resolves.toEqual({ status: 'done', value: 'incoming' });
    // No "pending native": once its gate opened, the token check threw, and the queue ignored that
    // late end because the outcome was already settled.
    expect(log).toEqual(['pending runs', 'incoming runs', 'incoming native', 'incoming ends']);
  });

  it.each(DROPS)('%s still queued', async (_name, older, newer, reason) => {
    // The blocker is a stop because no kind drops a stop, even an uncommitted one; a connect here
    // would itself be dropped in some rows.
    const blocker = request(queue, 'stop', 'blocker', log);
    const pending = request(queue, older, 'pending', log);
    const incoming = request(queue, newer, 'incoming', log);
    await expect(pending.outcome).resolves.toEqual({ status: reason });
    blocker.before.open();
    blocker.native.open();
    incoming.before.open();
    incoming.native.open();
    await expect(incoming.outcome).resolves.toEqual({ status: 'done', value: 'incoming' });
    expect(log.filter(line => line.endsWith('runs'))).toEqual(['blocker runs', 'incoming runs']);
  });

  it('keeps a stop waiting behind a start the engine has taken, and runs it after', async () => {
    const start = request(queue, 'connect', 'start', log);
    // With the first gate open the start commits, then waits at its native gate.
    start.before.open();
    await flush();
    expect(log).toEqual(['start runs', 'start native']);

    const stop = request(queue, 'stop', 'stop', log);
    await flush();
    expect(log).toEqual(['start runs', 'start native']);
    stop.before.open();
    stop.native.open();
    start.native.open();

    await expect(start.outcome).resolves.toEqual({ status: 'done', value: 'start' });
    await expect(stop.outcome).resolves.toEqual({ status: 'done', value: 'stop' });
    expect(log).toEqual([
      'start runs',
      'start native',
      'start ends',
      'stop runs',
      'stop native',
      'stop ends',
    ]);
  });

  // The first gate of the hung request never opens, so its work never finishes; the drop alone
  // must free the queue.
  it('does not wait for a dropped request that hangs', async () => {
    const hung = request(queue, 'connect', 'hung', log);
    const stop = request(queue, 'stop', 'stop', log);
    stop.before.open();
    stop.native.open();
    await expect(hung.outcome).resolves.toEqual({ status: 'cancelled' });
    await expect(stop.outcome).resolves.toEqual({ status: 'done', value: 'stop' });
    expect(queue.live()).toEqual([]);
  });

  it('queues a rebuild behind a pending connect without dropping the connect', async () => {
    const connect = request(queue, 'connect', 'connect', log);
    const rebuild = request(queue, 'reapply', 'rebuild', log);
    await flush();
    expect(queue.live().map(entry => entry.meta)).toEqual(['connect', 'rebuild']);
    connect.before.open();
    connect.native.open();
    rebuild.before.open();
    rebuild.native.open();
    await expect(connect.outcome).resolves.toEqual({ status: 'done', value: 'connect' });
    await expect(rebuild.outcome).resolves.toEqual({ status: 'done', value: 'rebuild' });
  });

  it('tells every change of its live requests', async () => {
    const seen: string[][] = [];
    const watched = createTunnelQueue<string>(() =>
      seen.push(watched.live().map(entry => `${entry.kind}:${entry.meta}`)),
    );
    // Filled during the submit below, since an idle queue calls the work at once; the update can
    // therefore use it straight away.
    let token: TunnelRequestToken | null = null;
    const release = gate();
    const done = watched.submit('connect', 'service', async given => {
      token = given;
      await release.promise;
      return true;
    });
    watched.update(token!, 'germany');
    void watched.submit('stop', 'signOut', async () => undefined);
    release.open();
    await done;
    await flush();
    // The stop first removes the connect, giving the empty list, and only then joins the queue;
    // the last empty list is its own end. The connect's late return adds no entry, as it had
    // already ended.
    expect(seen).toEqual([['connect:service'], ['connect:germany'], [], ['stop:signOut'], []]);
  });
});
