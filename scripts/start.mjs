// Starts the app for trying it: builds the browser app, starts the local
// service stand-in and serves the app on 127.0.0.1. The two servers live and
// die together: a signal to this process, or the end of either server,
// stops both, with every process they started.
import path from 'node:path';

import {
  ensureDependencies,
  groupAlive,
  killGroupsNow,
  portProblem,
  root,
  startGroup,
  stopGroups,
} from './lib.mjs';

// How long the servers may take to answer once started.
const READY_WITHIN_MS = 60_000;

const PORTS = [
  { setting: 'WEB_PORT', fallback: 8080, what: 'the web app' },
  {
    setting: 'DEV_SERVICE_PRIMARY_PORT',
    fallback: 8787,
    what: "the service stand-in's primary host",
  },
  {
    setting: 'DEV_SERVICE_FALLBACK_PORT',
    fallback: 8788,
    what: "the service stand-in's fallback host",
  },
];

function fail(message) {
  console.error(message);
  process.exit(1);
}

function readPorts() {
  const ports = PORTS.map(({ setting, fallback, what }) => {
    const raw = process.env[setting]?.trim() ?? '';
    const port = raw === '' ? fallback : Number(raw);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      fail(`${setting} must be a port number from 1 to 65535, got "${raw}".`);
    }
    return { setting, what, port };
  });
  for (const [index, { setting, port }] of ports.entries()) {
    const other = ports.slice(0, index).find(earlier => earlier.port === port);
    if (other) {
      fail(`${other.setting} and ${setting} are both ${port}; each server needs its own port.`);
    }
  }
  return ports;
}

async function checkPortsFree(ports) {
  const problems = await Promise.all(ports.map(({ port }) => portProblem(port)));
  const taken = ports.flatMap((entry, index) =>
    problems[index] ? [{ ...entry, problem: problems[index] }] : [],
  );
  for (const { setting, what, port, problem } of taken) {
    const why = problem === 'EADDRINUSE' ? 'is taken' : `cannot be used (${problem})`;
    console.error(
      `Port ${port} (${what}) ${why}: stop what listens there, or choose another with ${setting}=<port>.`,
    );
  }
  if (taken.length > 0) {
    fail('Nothing was started.');
  }
}

const [web, primary, fallback] = readPorts();
const primaryUrl = `http://127.0.0.1:${primary.port}`;
const fallbackUrl = `http://127.0.0.1:${fallback.port}`;
const webUrl = `http://127.0.0.1:${web.port}/`;
// One folder per web port: a second start on other ports (the test of this
// script, say) must not rebuild the app under a running one.
const outDir = path.join(root, 'dist', `web-${web.port}`);

ensureDependencies();
await checkPortsFree([web, primary, fallback]);

/** The process groups started so far; each is led by the child with the same id. */
const groups = [];
let stopping = false;

/** Never comes back: the process exits once the servers are gone. */
async function stopAll(message, code) {
  if (stopping) {
    return new Promise(() => {});
  }
  stopping = true;
  if (message) {
    console.error(message);
  }
  await stopGroups(groups.filter(groupAlive));
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => void stopAll(`\n${signal}: stopping the servers.`, 0));
}
// Whatever ends this process otherwise (a thrown error, say) takes the servers along.
process.on('exit', () => killGroupsNow(groups.filter(groupAlive)));

function start(name, command, args, env) {
  const child = startGroup(command, args, { env: { ...process.env, ...env } });
  if (child.pid !== undefined) {
    groups.push(child.pid);
  }
  const ended = new Promise(resolve => {
    child.once('error', error => resolve(`${name} could not start (${error.message})`));
    child.once('exit', (code, signal) =>
      resolve(`${name} stopped (${signal ? `signal ${signal}` : `exit code ${code}`})`),
    );
  });
  return { name, ended };
}

const npx = args => ['npx', ['--no-install', ...args]];
// Vite's own lock would refuse a second preview of this project, the browser
// tests' included; the port check above already keeps one start per port.
const viteArgs = ['--logLevel', 'warn', '--bypass-lock', '--outDir', outDir];

const build = start('The browser build', ...npx(['vite', 'build', ...viteArgs]), {
  VELMORA_API_PRIMARY: primaryUrl,
  VELMORA_API_FALLBACK: fallbackUrl,
});
const built = await build.ended;
if (stopping || !built.endsWith('(exit code 0)')) {
  await stopAll(`${built}; the app was not built.`, 1);
}

const servers = [
  start('The service stand-in', ...npx(['tsx', 'devservice/main.ts']), {
    DEV_SERVICE_PRIMARY_PORT: String(primary.port),
    DEV_SERVICE_FALLBACK_PORT: String(fallback.port),
  }),
  start(
    'The web server',
    ...npx(['vite', 'preview', ...viteArgs, '--port', String(web.port), '--strictPort']),
  ),
];
for (const server of servers) {
  void server.ended.then(why => stopAll(`${why}; stopping.`, 1));
}

async function answers(url, check) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok && (await check(response));
  } catch {
    return false;
  }
}

const healthy = response => response.json().then(body => body?.data?.status === 'ok');
const probes = [
  () => answers(`${primaryUrl}/api/health`, healthy),
  () => answers(`${fallbackUrl}/api/health`, healthy),
  () => answers(webUrl, async () => true),
];

const deadline = Date.now() + READY_WITHIN_MS;
while (!stopping) {
  const ready = (await Promise.all(probes.map(probe => probe()))).every(Boolean);
  if (ready && !stopping) {
    console.log(`\nVezodarEDU (browser build) on ${webUrl}  —  Ctrl+C stops it\n`);
    break;
  }
  if (Date.now() >= deadline) {
    await stopAll(`The servers did not answer within ${READY_WITHIN_MS / 1000} s; stopping.`, 1);
  }
  await new Promise(resolve => setTimeout(resolve, 200));
}
