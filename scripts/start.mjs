// Starts the app for trying it: builds the browser app, starts the local
// service stand-in and serves the app on 127.0.0.1.
import { ensureDependencies, npx, startChild } from './lib.mjs';

const webPort = process.env.WEB_PORT ?? '8080';
const primaryPort = process.env.DEV_SERVICE_PRIMARY_PORT ?? '8787';
const fallbackPort = process.env.DEV_SERVICE_FALLBACK_PORT ?? '8788';

ensureDependencies();
const built = npx(['vite', 'build', '--logLevel', 'warn'], {
  env: {
    ...process.env,
    VELMORA_API_PRIMARY: `http://127.0.0.1:${primaryPort}`,
    VELMORA_API_FALLBACK: `http://127.0.0.1:${fallbackPort}`,
  },
});
if (!built) {
  console.error('The browser build failed.');
  process.exit(1);
}

const service = startChild('npx', ['--no-install', 'tsx', 'devservice/main.ts'], {
  env: {
    ...process.env,
    DEV_SERVICE_PRIMARY_PORT: primaryPort,
    DEV_SERVICE_FALLBACK_PORT: fallbackPort,
  },
});
const web = startChild('npx', [
  '--no-install',
  'vite',
  'preview',
  '--port',
  webPort,
  '--strictPort',
  '--logLevel',
  'warn',
]);

console.log(`\nVezodarEDU (browser build) on http://127.0.0.1:${webPort}/  —  Ctrl+C stops it\n`);

for (const child of [service, web]) {
  child.on('exit', code => {
    console.error(`A server stopped (exit code ${code}); stopping.`);
    process.exit(code ?? 1);
  });
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(0));
}
