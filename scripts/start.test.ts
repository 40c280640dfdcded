/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// `npm start` as a person runs it, on free ports; what it starts is found in
// /proc, so this runs on Linux only.
const root = path.resolve(__dirname, '..');
/**
 * The longest waits of a stop test add up to 45 + 10 + 3 = 58 s, inside its 60 s limit, so a slow
 * step fails with the launcher's output rather than with Jest's bare timeout.
 */
const ADDRESS_WITHIN_MS = 45_000;
const STOPPED_WITHIN_MS = 10_000;

interface Ports {
  web: number;
  primary: number;
  fallback: number;
}

interface Launch {
  child: ChildProcess;
  ports: Ports;
  /**
   * A function, because the text keeps growing after launch returns; a plain string would stay at
   * its first value.
   */
  output: () => string;
  /** The process groups of its servers, once they run. */
  groups: number[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Whatever a test opens is registered here at once, so afterEach can clear it even if the test
 * fails halfway.
 */
const launches: Launch[] = [];
const blockers: net.Server[] = [];

/**
 * Port 0 lets the system pick. All three servers listen at the same time, which makes the ports
 * differ, and they are closed before returning because the launcher refuses a taken port.
 */
async function freePorts(): Promise<Ports> {
  const servers = [net.createServer(), net.createServer(), net.createServer()];
  const ports = await Promise.all(
    servers.map(
      server =>
        new Promise<number>(resolve =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
        ),
    ),
  );
  await Promise.all(servers.map(server => new Promise(resolve => server.close(resolve))));
  const [web = 0, primary = 0, fallback = 0] = ports;
  return { web, primary, fallback };
}

function launch(ports: Ports): Launch {
  // The environment of a terminal, not of Jest: NODE_ENV=test would change the build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('JEST')),
  );
  // Node runs the script directly, without npm in between, so child.pid is the launcher itself and
  // a signal sent to it goes nowhere else.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...env,
      WEB_PORT: String(ports.web),
      DEV_SERVICE_PRIMARY_PORT: String(ports.primary),
      DEV_SERVICE_FALLBACK_PORT: String(ports.fallback),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(resolve =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // The registry and the caller share this one object, so the groups that startedApp assigns later
  // are visible to afterEach.
  const started = { child, ports, output: () => output, groups: [], exited };
  launches.push(started);
  return started;
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * The condition is tested before the deadline, so one that already holds returns without a pause.
 * The text in `what` has to read on into "within 3000 ms".
 */
async function waitFor(what: string, done: () => boolean, ms: number, launched?: Launch) {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() >= deadline) {
      throw new Error(
        `${what} within ${ms} ms${launched ? `; it wrote:\n${launched.output()}` : ''}`,
      );
    }
    await pause(50);
  }
}

async function addressLine(launched: Launch): Promise<void> {
  // Has to match the end of the address the launcher prints. The closing slash ends the port, so
  // 4173 is not found in 41730.
  const line = `on http://127.0.0.1:${launched.ports.web}/`;
  let ended = false;
  // Lets the wait finish as soon as the launcher exits, instead of polling out the full 45 s after
  // a failed build.
  void launched.exited.then(() => (ended = true));
  await waitFor(
    'no address line',
    () => ended || launched.output().includes(line),
    ADDRESS_WITHIN_MS,
    launched,
  );
  if (!launched.output().includes(line)) {
    throw new Error(`the start ended without its address; it wrote:\n${launched.output()}`);
  }
}

async function exitOf(launched: Launch) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the start did not end; it wrote:\n${launched.output()}`)),
      STOPPED_WITHIN_MS,
    );
  });
  try {
    return await Promise.race([launched.exited, late]);
  } finally {
    // Without this, the pending timer would outlive a launcher that ended in time.
    clearTimeout(timer);
  }
}

/**
 * Tries a real connection: a refused one arrives as an error event and counts as not listening.
 */
function listening(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const allPorts = ({ web, primary, fallback }: Ports) => [web, primary, fallback];

async function listeningPorts(ports: Ports): Promise<number[]> {
  const open = await Promise.all(allPorts(ports).map(listening));
  // Keeps the order web, primary, fallback, which the array comparisons in the tests depend on.
  return allPorts(ports).filter((_, index) => open[index]);
}

interface ProcessEntry {
  pid: number;
  ppid: number;
  pgrp: number;
  state: string;
}

function processes(): ProcessEntry[] {
  return readdirSync('/proc')
    .filter(entry => /^\d+$/.test(entry))
    .flatMap(entry => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        // For "123 (node) S 100 123 …" the slice starts at "S", giving state S, parent 100 and
        // group 123.
        const [state = '', ppid, pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return [{ pid: Number(entry), ppid: Number(ppid), pgrp: Number(pgrp), state }];
      } catch {
        // A process can end between the listing and the read; it is then left out.
        return [];
      }
    });
}

/** The launcher's children: each leads a process group of its own. */
const childrenOf = (pid: number) => processes().filter(entry => entry.ppid === pid);

/** Members of the groups that still run; a zombie has ended. */
const survivors = (groups: number[]) =>
  processes().filter(entry => groups.includes(entry.pgrp) && entry.state !== 'Z');

const commandOf = (pid: number) => {
  try {
    // The kernel separates the arguments with NUL characters; joining them with spaces lets a
    // search for "vite preview" match two neighbouring arguments.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
};

/** The process holding the listening socket of the port. */
function listenerOf(port: number): number {
  // The kernel's table writes ports as four hex digits: 8080 becomes 1F90, and 80 becomes 0050.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  // After the header row, field 1 is the local address with its port, field 3 the state (0A is
  // listening) and field 9 the socket's inode. An open descriptor links to the same
  // "socket:[inode]" text, which leads to the owning process.
  const inodes = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map(line => line.trim().split(/\s+/))
    .filter(fields => fields[1]?.endsWith(`:${hexPort}`) && fields[3] === '0A')
    .map(fields => `socket:[${fields[9]}]`);
  for (const { pid } of processes()) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // The process has ended or its descriptors may not be read; the search goes on with the next
      // one.
      continue;
    }
    for (const fd of fds) {
      try {
        if (inodes.includes(readlinkSync(`/proc/${pid}/fd/${fd}`))) return pid;
      } catch {
        // closed meanwhile
      }
    }
  }
  throw new Error(`nothing listens on ${port}`);
}

async function startedApp(): Promise<Launch> {
  const launched = launch(await freePorts());
  await addressLine(launched);
  expect(await listeningPorts(launched.ports)).toEqual(allPorts(launched.ports));
  // Recorded while the launcher lives: once it is gone, orphans get another parent, but their
  // group id stays. By now the build has exited, so just the two servers remain. Each child's pid
  // is also its group id, because the launcher starts it detached.
  launched.groups = childrenOf(launched.child.pid ?? -1).map(entry => entry.pid);
  expect(launched.groups).toHaveLength(2);
  return launched;
}

async function expectAllGone(launched: Launch) {
  // Checks processes as well as ports, since a leftover npx or tsx wrapper would hold no port.
  await waitFor(
    'a server process was still running',
    () => survivors(launched.groups).length === 0,
    3000,
    launched,
  );
  expect(await listeningPorts(launched.ports)).toEqual([]);
}

// Whatever a failed test left running goes, so that it cannot hold the ports of the next.
afterEach(async () => {
  for (const { child, ports, groups } of launches.splice(0)) {
    // A test that failed before startedApp recorded the groups still has children to find, but
    // they must be looked up before the launcher is killed below. If it has no pid, -1 matches no
    // parent.
    const started = groups.length > 0 ? groups : childrenOf(child.pid ?? -1).map(e => e.pid);
    for (const pgid of started) {
      try {
        // The negative id addresses the whole group, including processes further down. The call
        // throws if the group has already ended.
        process.kill(-pgid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    child.kill('SIGKILL');
    rmSync(path.join(root, 'dist', `web-${ports.web}`), { recursive: true, force: true });
  }
  await Promise.all(
    blockers.splice(0).map(server => new Promise(resolve => server.close(resolve))),
  );
});

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'stops both servers, whole, on a %s to the launcher alone',
    async signal => {
      const launched = await startedApp();

      launched.child.kill(signal);

      // Code 0 with a null signal shows that the launcher caught the signal and exited by itself,
      // rather than being ended by it.
      expect(await exitOf(launched)).toEqual({ code: 0, signal: null });
      await expectAllGone(launched);
    },
    60_000,
  );

  // Each victim is a function because its pid is not known until the app runs.
  const deaths: Array<[string, (launched: Launch) => number]> = [
    // A crash of the stand-in itself, three processes below the launcher.
    ['the stand-in crashes', launched => listenerOf(launched.ports.primary)],
    // The launcher's own child goes, and the web server below it is left behind.
    [
      "the web server's npx is killed",
      launched =>
        launched.groups.find(pid => commandOf(pid).includes('vite preview')) ??
        missing('no web server group'),
    ],
  ];

  it.each(deaths)(
    'stops the other server and ends when %s',
    async (_, victim) => {
      const launched = await startedApp();

      // A positive pid hits that one process and not its group, and SIGKILL gives it no chance to
      // clean up, so stopping the rest falls to the launcher. It exits with 1 here, as the end was
      // not asked for.
      process.kill(victim(launched), 'SIGKILL');

      expect(await exitOf(launched)).toEqual({ code: 1, signal: null });
      await expectAllGone(launched);
    },
    60_000,
  );

  it.each(['web', 'primary', 'fallback'] as const)(
    'names a taken %s port and starts nothing',
    async which => {
      const ports = await freePorts();
      const blocker = net.createServer();
      blockers.push(blocker);
      // The blocker must be listening before the launch, as the launcher checks its ports once,
      // ahead of the build.
      await new Promise<void>(resolve => blocker.listen(ports[which], '127.0.0.1', resolve));
      const launched = launch(ports);

      expect(await exitOf(launched)).toEqual({ code: 1, signal: null });
      expect(launched.output()).toContain(`Port ${ports[which]} (`);
      expect(launched.output()).toContain(
        {
          web: 'WEB_PORT',
          primary: 'DEV_SERVICE_PRIMARY_PORT',
          fallback: 'DEV_SERVICE_FALLBACK_PORT',
        }[which],
      );
      // The one open port is the blocker's own, so neither server came up.
      expect(await listeningPorts(ports)).toEqual([ports[which]]);
      // The launcher builds into a folder named after the web port; its absence shows that the
      // build did not run either.
      expect(existsSync(path.join(root, 'dist', `web-${ports.web}`))).toBe(false);
    },
    20_000,
  );
});

/**
 * Lets a throw stand on the right of `??`; the return type never keeps the whole expression a
 * number.
 */
function missing(message: string): never {
  throw new Error(message);
}
