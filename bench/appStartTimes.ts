import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDevService } from '../devservice/server';
import type { Benchmark } from './figure';

const root = path.resolve(__dirname, '..');
const RUNS = 7;
const SPLASH_GOAL_MS = 300;
const FIRST_ROUTE_GOAL_MS = 700;

// 0 lets the system pick a free port.
function portFromEnv(name: string): number {
  const raw = process.env[name]?.trim();
  return raw ? Number(raw) : 0;
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  );
}

/** The production browser build, pointed at the stand-in's two hosts. */
function buildAgainst(primary: string, fallback: string): string {
  const folder = path.join(root, 'dist', 'web-bench-start');
  execFileSync(
    'npx',
    ['--no-install', 'vite', 'build', '--logLevel', 'error', '--outDir', folder],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VELMORA_API_PRIMARY: primary, VELMORA_API_FALLBACK: fallback },
    },
  );
  return folder;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** Serves the build as a static site, on one port of this machine. */
async function serveFolder(folder: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(folder, path.normalize(urlPath === '/' ? '/index.html' : urlPath));
    if (!file.startsWith(folder + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      body => {
        const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
        response.writeHead(200, { 'Content-Type': type }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve));
  return server;
}

interface StartMarks {
  splash: number;
  firstRoute: number;
}

// Runs in the page before the app: notes, on the page's own clock (0 at the
// navigation start), when the splash and the first route first enter the
// page. Plain text, so that no helper of this file's compiler goes with it.
const WATCH_START = `
  const marks = {};
  window.startMarks = marks;
  new MutationObserver(() => {
    if (marks.splash === undefined && document.querySelector('[data-testid="app-splash"]')) {
      marks.splash = performance.now();
    }
    if (marks.firstRoute === undefined && document.querySelector('[data-testid="login-screen"]')) {
      marks.firstRoute = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** One cold start in a fresh profile: nothing cached, nobody signed in. */
async function coldStart(browser: Browser, url: string): Promise<StartMarks> {
  const context = await browser.newContext({ viewport: { width: 412, height: 869 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_START);
    await page.goto(url);
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 15_000 });
    return await page.evaluate(() => (window as unknown as { startMarks: StartMarks }).startMarks);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Navigation start to the splash and to the first route, in headless Chromium against the stand-in. */
export const appStartTimes: Benchmark = async () => {
  const service = await startDevService({
    primaryPort: portFromEnv('DEV_SERVICE_PRIMARY_PORT'),
    fallbackPort: portFromEnv('DEV_SERVICE_FALLBACK_PORT'),
  });
  const folder = buildAgainst(service.primaryUrl, service.fallbackUrl);
  const web = await serveFolder(folder, portFromEnv('WEB_PORT'));
  const url = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // The first start warms the machine's own caches (disk, the browser's code cache).
    await coldStart(browser, url);
    const runs: StartMarks[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await coldStart(browser, url));
    }
    const unit = `ms (median of ${RUNS} cold starts)`;
    return [
      {
        name: 'navigation start to the splash',
        value: Math.round(median(runs.map(run => run.splash))),
        unit,
        ratio: { base: SPLASH_GOAL_MS, label: `the ${SPLASH_GOAL_MS} ms goal` },
      },
      {
        name: 'navigation start to the first route ("Login")',
        value: Math.round(median(runs.map(run => run.firstRoute))),
        unit,
        ratio: { base: FIRST_ROUTE_GOAL_MS, label: `the ${FIRST_ROUTE_GOAL_MS} ms goal` },
      },
    ];
  } finally {
    await browser.close();
    await new Promise<void>(resolve => web.close(() => resolve()));
    await service.close();
  }
};
