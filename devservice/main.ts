/*
 * Starts the dev service from environment settings, prints its two addresses and keeps it running
 * until a stop signal. Bad settings throw inside main before the service starts, so they end in
 * the catch at the bottom with exit code 1.
 */
import { startDevService, type RequestLineSetting } from './server';

/**
 * Unset or blank gives the fallback; 0 and 65535 are both accepted, while "80a" becomes NaN and is
 * refused.
 */
function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

/** DEV_SERVICE_LOG=all writes a line for every request, not only for failures and control calls. */
function logSettingFromEnv(): RequestLineSetting {
  const raw = process.env.DEV_SERVICE_LOG?.trim() ?? '';
  if (raw === '') return 'notable';
  if (raw === 'all') return 'all';
  throw new Error(`DEV_SERVICE_LOG must be "all" or unset, got "${raw}"`);
}

async function main(): Promise<void> {
  const log = logSettingFromEnv();
  const service = await startDevService({
    primaryPort: portFromEnv('DEV_SERVICE_PRIMARY_PORT', 8787),
    fallbackPort: portFromEnv('DEV_SERVICE_FALLBACK_PORT', 8788),
    host: process.env.DEV_SERVICE_HOST?.trim() || '127.0.0.1',
    log,
  });
  console.log(`[dev-service] primary  ${service.primaryUrl}`);
  console.log(`[dev-service] fallback ${service.fallbackUrl}`);
  console.log(
    log === 'all'
      ? '[dev-service] logging every request'
      : '[dev-service] logging failures and control calls (DEV_SERVICE_LOG=all logs every request)',
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // The two signals have separate once handlers, so a SIGTERM after a SIGINT would otherwise
    // call close() a second time.
    if (stopping) return;
    stopping = true;
    console.log(`[dev-service] ${signal}, stopping`);
    // The exit code tells the outcome: 0 after a completed close, 1 when closing failed.
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('[dev-service] failed to stop cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[dev-service] failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
