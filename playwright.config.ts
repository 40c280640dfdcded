/*
 * Sets up the browser tests, which run one at a time in a locally installed Chromium. Playwright
 * first starts two servers: the development service on its two ports, and a fresh build of the web
 * app served by Vite. The build receives the service addresses through its environment, so the
 * ports in e2e/ports tie pages, service and probes together.
 */
import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { e2ePorts, e2eServiceUrls } from './e2e/ports';

// Never a downloaded browser: the machine's Chromium, from a setting or PATH.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return configured;
  }
  // The shell exits non-zero when neither name is found, which makes execFileSync throw, so the
  // configuration fails to load instead of passing on an empty path. The trim drops the newline
  // after the printed path.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${e2ePorts.web}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'npx --no-install tsx devservice/main.ts',
      url: `${e2eServiceUrls.primary}/api/health`,
      env: {
        DEV_SERVICE_PRIMARY_PORT: String(e2ePorts.servicePrimary),
        DEV_SERVICE_FALLBACK_PORT: String(e2ePorts.serviceFallback),
      },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `npx --no-install vite build --logLevel warn --outDir ../dist/web-e2e && npx --no-install vite preview --outDir ../dist/web-e2e --port ${e2ePorts.web} --strictPort`,
      url: `http://127.0.0.1:${e2ePorts.web}`,
      env: {
        VELMORA_API_PRIMARY: e2eServiceUrls.primary,
        VELMORA_API_FALLBACK: e2eServiceUrls.fallback,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
