// Shared steps of the project's command-line scripts (plain Node, so that
// they run before any dependency is installed).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

export function npx(args, options = {}) {
  return run('npx', ['--no-install', ...args], options);
}

/** Installs from the lock file when node_modules is missing or older than it. */
export function ensureDependencies() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) {
    return;
  }
  console.log('Installing dependencies from the lock file (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    throw new Error('npm ci failed');
  }
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

// How long an install waits for another apt or dpkg run to let go of its lock: a
// fresh machine is often still installing something when the tests start.
const APT_LOCK_WAIT_SECONDS = 300;

const aptLockWait = ['-o', `DPkg::Lock::Timeout=${APT_LOCK_WAIT_SECONDS}`];

function aptGetInstall(pkg, env) {
  return run('apt-get', [...aptLockWait, 'install', '-y', '-qq', pkg], { env });
}

/**
 * apt-get update takes the package lists' lock, which DPkg::Lock::Timeout
 * does not cover: it is tried again while another run holds that lock.
 */
function aptGetUpdate(env) {
  const deadline = Date.now() + APT_LOCK_WAIT_SECONDS * 1000;
  let told = false;
  for (;;) {
    const result = spawnSync('apt-get', [...aptLockWait, 'update', '-qq'], {
      cwd: root,
      env,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    const ok = result.status === 0;
    const stderr = result.stderr ?? '';
    if (ok || !/Could not get lock/.test(stderr) || Date.now() >= deadline) {
      process.stderr.write(stderr);
      return ok;
    }
    if (!told) {
      console.log('Another apt run holds the package lists; waiting for it…');
      told = true;
    }
    spawnSync('sleep', ['3']);
  }
}

/**
 * A Debian package the tests need, installed when absent and run as root;
 * otherwise the tests that need it say why they skip.
 */
export function ensureDebianPackage(command, pkg) {
  if (onPath(command) || process.getuid?.() !== 0) {
    return Boolean(onPath(command));
  }
  console.log(`Installing Debian's ${pkg} package for the tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptGetInstall(pkg, env)) {
    // A fresh machine may not have read the package lists yet.
    aptGetUpdate(env);
    aptGetInstall(pkg, env);
  }
  return Boolean(onPath(command));
}

/** Chromium for the browser tests: a setting, else the one on PATH, installed from Debian when root. */
export function findChromium({ install }) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return existsSync(configured) ? configured : null;
  }
  if (install && !ensureDebianPackage('chromium', 'chromium') && !onPath('chromium-browser')) {
    console.log('Chromium is not installed; install the "chromium" package or set CHROMIUM_PATH.');
  }
  return onPath('chromium') || onPath('chromium-browser') || null;
}

/**
 * Starts a command in a process group of its own, so that it can be stopped
 * whole: behind npx and tsx the real server runs two or three processes
 * down, and stopping only the first of them leaves the others running.
 */
export function startGroup(command, args, options = {}) {
  return spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    ...options,
    detached: true,
  });
}

/**
 * Whether a process of the group still runs. Zombies do not count: where
 * the first process of the machine does not reap orphans, a killed
 * grandchild stays one for good.
 */
export function groupAlive(pgid) {
  if (process.platform !== 'linux') {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch (error) {
      return error.code === 'EPERM';
    }
  }
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    let stat;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // "pid (name) state ppid pgrp …"; the name may hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(pgrp) === pgid && state !== 'Z') {
      return true;
    }
  }
  return false;
}

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // already gone
  }
}

const pause = ms => new Promise(resolve => setTimeout(resolve, ms));

async function waitUntil(done, ms) {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() >= deadline) {
      return false;
    }
    await pause(50);
  }
  return true;
}

/** Stops the groups: SIGTERM, then SIGKILL for what is still there after the grace time. */
export async function stopGroups(pgids, graceMs = 3000) {
  const gone = () => !pgids.some(groupAlive);
  for (const pgid of pgids) {
    signalGroup(pgid, 'SIGTERM');
  }
  if (!(await waitUntil(gone, graceMs))) {
    for (const pgid of pgids) {
      signalGroup(pgid, 'SIGKILL');
    }
    await waitUntil(gone, 2000);
  }
}

/** Kills the groups at once, for a process that is exiting and cannot wait. */
export function killGroupsNow(pgids) {
  for (const pgid of pgids) {
    signalGroup(pgid, 'SIGKILL');
  }
}

/** Why the port cannot be listened on ("EADDRINUSE", "EACCES"…), or null when it is free. */
export function portProblem(port, host = '127.0.0.1') {
  return new Promise(resolve => {
    const server = net.createServer();
    server.once('error', error => resolve(error.code ?? String(error)));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(null)));
  });
}
