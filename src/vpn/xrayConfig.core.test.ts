/**
 * @jest-environment node
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { VlessNode } from './vlessNode';
import { buildXrayConfigFromCustomLink, buildXrayConfigFromNode } from './xrayConfig';

const CORE_TIMEOUT_MS = 20000;
const UUID = '5b7c1f0e-2d4a-4c3b-9e8f-a1b2c3d4e5f6';
const PAGE_BODY = 'through the tunnel: ok';

/**
 * The first executable match wins, in PATH order. A null result leads to the suite being skipped,
 * not failed.
 */
function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

const V2RAY = findOnPath('v2ray');

// The configurations name "geoip:" lists, which the core loads from an asset
// file that the distribution does not ship. A minimal one is written here in
// the asset's protobuf form (GeoIPList { GeoIP entry = 1 }, GeoIP { code = 1,
// CIDR cidr = 2 }, CIDR { bytes ip = 1, prefix = 2 }). Its private list
// leaves out loopback on purpose: the test traffic to 127.0.0.1 must take the
// tunnel instead of the private-network direct rule.
const GEOIP_LISTS: Record<string, [string, number][]> = {
  PRIVATE: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
  ],
  RU: [['203.0.113.0', 24]],
  BY: [['198.51.100.0', 24]],
};

/**
 * Seven bits go into a byte, lowest group first, and the high bit says that more follow: 300
 * becomes 0xac 0x02.
 */
function varint(value: number): Buffer {
  const bytes: number[] = [];
  let rest = value;
  while (rest > 0x7f) {
    bytes.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  bytes.push(rest);
  return Buffer.from(bytes);
}

/**
 * The low three bits of the tag hold wire type 2, meaning that a length and then the bytes follow.
 * Field 1 gets the tag 0x0a and field 2 gets 0x12.
 */
function field(number: number, payload: Buffer): Buffer {
  return Buffer.concat([varint((number << 3) | 2), varint(payload.length), payload]);
}

function geoipAsset(): Buffer {
  const entries = Object.entries(GEOIP_LISTS).map(([code, cidrs]) =>
    field(
      1,
      Buffer.concat([
        field(1, Buffer.from(code)),
        ...cidrs.map(([ip, prefix]) =>
          field(
            2,
            Buffer.concat([
              field(1, Buffer.from(ip.split('.').map(Number))),
              varint(2 << 3),
              varint(prefix),
            ]),
          ),
        ),
      ]),
    ),
  );
  // A repeated protobuf field is simply its entries one after another, so the list needs no
  // wrapper or count.
  return Buffer.concat(entries);
}

interface CoreProcess {
  child: ChildProcess;
  output: () => string;
}

let workDir = '';
/**
 * Cores started by the current case, kept here so that the cleanup can stop them even when the
 * case fails halfway.
 */
let running: CoreProcess[] = [];

/**
 * Built on each call because the folder is not known until the suite's setup has run. The core
 * looks for geoip.dat there.
 */
function coreEnv(): NodeJS.ProcessEnv {
  return { ...process.env, V2RAY_LOCATION_ASSET: workDir };
}

/**
 * Text is written unchanged and anything else as JSON. A repeated name overwrites the earlier
 * file, which suits the cases because the previous cores are stopped between them.
 */
function writeConfig(name: string, config: unknown): string {
  const file = path.join(workDir, `${name}.json`);
  writeFileSync(file, typeof config === 'string' ? config : JSON.stringify(config));
  return file;
}

/**
 * Both output streams are gathered into one string, which serves the error messages as well as the
 * search for the access log entry.
 */
function startCore(configFile: string): CoreProcess {
  const child = spawn(V2RAY as string, ['-config', configFile], {
    env: coreEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // The output is handed out as a function because the string keeps growing; a plain property
  // would stay at the empty value it had here.
  const core = { child, output: () => output };
  running.push(core);
  return core;
}

function stopCore({ child }: CoreProcess): Promise<void> {
  // A process that has already ended emits no second exit event, so waiting for one would hang. A
  // process killed by a signal has a null exit code, hence the check of both fields.
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise(resolve => {
    // A core that ignores SIGTERM is killed after three seconds, so the cleanup cannot wait on it
    // forever.
    const forceKill = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(forceKill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The probe closes before the number is handed out,
    // because the core has to bind that port itself.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so the polling loop reads it as
 * "not yet".
 */
function canConnect(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Polls the test every 50 ms. The test runs before the exit check, so a condition that already
 * holds passes even if the core has ended. The ten-second limit is half of a case's time, which
 * lets a single stuck wait fail with the core's output instead of a bare Jest timeout.
 */
async function waitUntil(what: string, test: () => Promise<boolean> | boolean, core: CoreProcess) {
  const deadline = Date.now() + 10000;
  while (!(await test())) {
    if (core.child.exitCode !== null) {
      throw new Error(`v2ray exited before ${what}:\n${core.output()}`);
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}:\n${core.output()}`);
    }
    await pause(50);
  }
}

const waitForListener = (core: CoreProcess, port: number) =>
  waitUntil(`listening on ${port}`, () => canConnect(port), core);

/** The raw HTTP/1.1 answer for GET `pathname` at 127.0.0.1:`targetPort`, fetched through SOCKS5. */
function fetchThroughSocks(socksPort: number, targetPort: number, pathname: string) {
  return new Promise<string>((resolve, reject) => {
    const socket = net.connect(socksPort, '127.0.0.1');
    let stage: 'greeting' | 'connect' | 'http' = 'greeting';
    // TCP may split a reply or join two of them, so bytes collect here and each handshake stage
    // cuts off just what it has used.
    let buffer = Buffer.alloc(0);
    // Destroying the socket with an error emits "error", and that listener rejects the promise.
    const fail = (message: string) => socket.destroy(new Error(message));
    socket.setTimeout(10000, () => fail(`no answer in the ${stage} stage`));
    // The greeting offers SOCKS version 5 with one method, number 0, which means no
    // authentication.
    socket.once('connect', () => socket.write(Buffer.from([5, 1, 0])));
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (stage === 'greeting' && buffer.length >= 2) {
        if (buffer[0] !== 5 || buffer[1] !== 0) {
          fail(`SOCKS greeting refused: ${buffer.subarray(0, 2).toString('hex')}`);
          return;
        }
        buffer = buffer.subarray(2);
        stage = 'connect';
        // The port travels high byte first: 8080 becomes 31 and 144.
        const port = Buffer.from([targetPort >> 8, targetPort & 0xff]);
        socket.write(Buffer.concat([Buffer.from([5, 1, 0, 1, 127, 0, 0, 1]), port]));
      }
      // This is a separate "if" and not an "else", so bytes that arrived together with the
      // greeting are handled in the same call.
      if (stage === 'connect' && buffer.length >= 5) {
        if (buffer[1] !== 0) {
          fail(`SOCKS CONNECT refused with code ${buffer[1]}`);
          return;
        }
        // The bound address that ends the reply is 4, 16 or 1 + n bytes long.
        const addressLength = buffer[3] === 1 ? 4 : buffer[3] === 4 ? 16 : 1 + (buffer[4] ?? 0);
        // An IPv4 reply takes 4 + 4 + 2 = 10 bytes.
        const replyLength = 4 + addressLength + 2;
        // The stage stays as it is on a short reply, and the next chunk repeats the calculation
        // with more bytes.
        if (buffer.length < replyLength) {
          return;
        }
        buffer = buffer.subarray(replyLength);
        stage = 'http';
        socket.write(
          `GET ${pathname} HTTP/1.1\r\nHost: 127.0.0.1:${targetPort}\r\nConnection: close\r\n\r\n`,
        );
      }
    });
    // The request asks for "Connection: close", so the end of the stream marks the end of the
    // answer and no length has to be parsed.
    socket.once('end', () => {
      socket.destroy();
      if (stage === 'http') {
        resolve(buffer.toString('utf8'));
      } else {
        reject(new Error(`SOCKS connection closed in the ${stage} stage`));
      }
    });
    socket.once('error', reject);
  });
}

let page: http.Server | null = null;
let pagePort = 0;

function startPage(): Promise<void> {
  page = http.createServer((_request, response) => {
    // A fixed length keeps the raw answer free of chunk framing.
    response.writeHead(200, {
      'Content-Type': 'text/plain',
      'Content-Length': Buffer.byteLength(PAGE_BODY),
    });
    response.end(PAGE_BODY);
  });
  return new Promise(resolve =>
    page?.listen(0, '127.0.0.1', () => {
      // The port is known only once the server listens, so it is stored before the promise
      // resolves and the cases can read it.
      pagePort = (page?.address() as net.AddressInfo).port;
      resolve();
    }),
  );
}

function stopPage(): Promise<void> {
  const server = page;
  page = null;
  if (!server) {
    return Promise.resolve();
  }
  // A server's close waits for open connections; dropping them first keeps the teardown from
  // stalling.
  server.closeAllConnections();
  return new Promise(resolve => server.close(() => resolve()));
}

/**
 * The far end of the tunnel. Its client id and the "/tunnel" path must match those in the test's
 * link, or the handshake fails. The "freedom" outbound then connects straight to the requested
 * page.
 */
function vlessServerConfig(port: number, network: 'ws' | 'tcp') {
  return {
    log: { loglevel: 'warning' },
    inbounds: [
      {
        listen: '127.0.0.1',
        port,
        protocol: 'vless',
        settings: { clients: [{ id: UUID }], decryption: 'none' },
        streamSettings: {
          network,
          security: 'none',
          ...(network === 'ws' ? { wsSettings: { path: '/tunnel' } } : {}),
        },
      },
    ],
    outbounds: [{ protocol: 'freedom' }],
  };
}

interface ParsedConfig {
  inbounds: { port: number }[];
  outbounds: { tag?: string; streamSettings?: { network?: string; grpcSettings?: unknown } }[];
}

const SKIP_REASON = 'skipped: no "v2ray" on PATH (the Debian package v2ray provides it)';
const describeCore = V2RAY ? describe : describe.skip;
const coreTitle = V2RAY ? `the V2Ray core at ${V2RAY}` : `the V2Ray core (${SKIP_REASON})`;
if (!V2RAY) {
  // A wholly skipped file shows no titles in the report; this line says why.
  console.warn(`xrayConfig.core.test: ${SKIP_REASON}`);
}

describeCore(coreTitle, () => {
  beforeAll(async () => {
    // The asset must be in place before a core starts, since the "geoip:" rules are resolved while
    // it loads its configuration.
    workDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-core-'));
    writeFileSync(path.join(workDir, 'geoip.dat'), geoipAsset());
    await startPage();
  });

  afterEach(async () => {
    // The list is emptied before the wait, so the next case starts with a fresh one even if
    // stopping fails.
    const cores = running;
    running = [];
    await Promise.all(cores.map(stopCore));
  });

  afterAll(async () => {
    await stopPage();
    rmSync(workDir, { recursive: true, force: true });
  });

  it.each([
    ['ws', '?type=ws&security=none&path=%2Ftunnel#Local'],
    ['tcp', '?type=tcp&security=none#Local'],
  ] as const)(
    'carries a page over VLESS %s from a custom link',
    async (network, query) => {
      const serverPort = await freePort();
      const server = startCore(writeConfig('server', vlessServerConfig(serverPort, network)));
      // The server must be listening before the page is requested, or the client would have
      // nothing to dial.
      await waitForListener(server, serverPort);

      const text = buildXrayConfigFromCustomLink(`vless://${UUID}@127.0.0.1:${serverPort}${query}`);
      expect(text).not.toBeNull();
      const config = JSON.parse(text as string) as ParsedConfig;
      const socksPort = await freePort();
      // A free port replaces the generated one, so a port already in use on the machine cannot
      // fail the test. The first inbound has to be the SOCKS one.
      (config.inbounds[0] as { port: number }).port = socksPort;
      const client = startCore(writeConfig('client', config));
      await waitForListener(client, socksPort);

      const answer = await fetchThroughSocks(socksPort, pagePort, '/');
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
      // The body starts four characters after the start of the blank line that closes the headers.
      expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(PAGE_BODY);
      // The server's access log proves the page came through the tunnel and
      // not through the client's direct route.
      await waitUntil(
        'the server to log the connection',
        () => server.output().includes(`accepted tcp:127.0.0.1:${pagePort}`),
        server,
      );
    },
    CORE_TIMEOUT_MS,
  );

  it(
    'accepts the service-node configuration with its transport switched to TCP',
    () => {
      const node: VlessNode = {
        nodeKey: 'germany',
        countryCode: 'de',
        country: 'Germany',
        city: 'Frankfurt',
        flag: '',
        tier: 'free',
        pingMs: 40,
        load: 'низкая',
        loadPercent: 10,
        accessible: true,
        connectable: true,
        grpcServiceName: 'velmora-de',
        publicHost: '203.0.113.10',
        publicPort: 443,
      };
      // The node's address is never dialled: the core is run with "-test", which loads the
      // configuration and exits.
      const config = JSON.parse(buildXrayConfigFromNode(node, UUID)) as ParsedConfig;
      const stream = config.outbounds.find(outbound => outbound.tag === 'proxy')?.streamSettings;
      if (!stream) {
        throw new Error('the configuration has no proxy stream settings');
      }
      // This core predates gRPC; it reads the rest of the configuration as it is.
      expect(stream.network).toBe('grpc');
      delete stream.grpcSettings;
      stream.network = 'tcp';
      // A synchronous spawn blocks the event loop, so Jest's own timer cannot fire. The limit of
      // 20000 - 5000 = 15000 ms is what ends a core that hangs.
      const result = spawnSync(V2RAY as string, ['-test', '-config', writeConfig('node', config)], {
        env: coreEnv(),
        encoding: 'utf8',
        timeout: CORE_TIMEOUT_MS - 5000,
      });
      expect(`${result.stdout}${result.stderr}`).toContain('Configuration OK');
      expect(result.status).toBe(0);
    },
    CORE_TIMEOUT_MS,
  );
});
