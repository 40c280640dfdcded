import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startDevService, type DevService } from '../devservice/server';

const root = path.resolve(__dirname, '..');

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

// Made once per pair of service addresses: with the ports set, every
// browser figure of a run shares one build.
const builds = new Map<string, string>();

/** The production browser build, pointed at the stand-in's two hosts. */
function buildAgainst(primary: string, fallback: string): string {
  const key = `${primary} ${fallback}`;
  let folder = builds.get(key);
  if (!folder) {
    folder = path.join(root, 'dist', `web-bench-${builds.size}`);
    execFileSync(
      'npx',
      ['--no-install', 'vite', 'build', '--logLevel', 'error', '--outDir', folder],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, VELMORA_API_PRIMARY: primary, VELMORA_API_FALLBACK: fallback },
      },
    );
    builds.set(key, folder);
  }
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

export interface BrowserStand {
  service: DevService;
  browser: Browser;
  /** The built app's address. */
  url: string;
  close: () => Promise<void>;
}

/**
 * The stand-in on DEV_SERVICE_PRIMARY_PORT and DEV_SERVICE_FALLBACK_PORT, a
 * production build pointed at it served on WEB_PORT, and headless Chromium.
 */
export async function startBrowserStand(): Promise<BrowserStand> {
  const service = await startDevService({
    primaryPort: portFromEnv('DEV_SERVICE_PRIMARY_PORT'),
    fallbackPort: portFromEnv('DEV_SERVICE_FALLBACK_PORT'),
  });
  const folder = buildAgainst(service.primaryUrl, service.fallbackUrl);
  const web = await serveFolder(folder, portFromEnv('WEB_PORT'));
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
  return {
    service,
    browser,
    url: `http://127.0.0.1:${(web.address() as AddressInfo).port}/`,
    close: async () => {
      await browser.close();
      await new Promise<void>(resolve => web.close(() => resolve()));
      await service.close();
    },
  };
}
