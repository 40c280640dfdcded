import { startDevService } from './server';

function portFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const service = await startDevService({
    primaryPort: portFromEnv('DEV_SERVICE_PRIMARY_PORT', 8787),
    fallbackPort: portFromEnv('DEV_SERVICE_FALLBACK_PORT', 8788),
    host: process.env.DEV_SERVICE_HOST?.trim() || '127.0.0.1',
    log: true,
  });
  console.log(`[dev-service] primary  ${service.primaryUrl}`);
  console.log(`[dev-service] fallback ${service.fallbackUrl}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`[dev-service] ${signal}, stopping`);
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
