/*
 * Builds the browser app from web/ into dist/web, sending react-native imports to a local shim.
 * The two API addresses are read from the environment when the config loads, then written into the
 * bundle as literal text with the other settings, so changing one needs a rebuild.
 */
import { defineConfig } from 'vite';

import type { BuildSettings } from './src/app/buildSettingsTypes';

/**
 * Order matters: an extensionless import of './tray' tries tray.web.ts before tray.ts, so browser
 * variants win.
 */
const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

/**
 * An empty variable counts as unset, so VELMORA_API_PRIMARY='' still gives port 8787.
 */
function envOr(name: string, fallback: string): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

// The browser build talks to the local service stand-in on two loopback
// ports that stand for the primary and the fallback API host.
const servicePrimary = envOr('VELMORA_API_PRIMARY', 'http://127.0.0.1:8787');
const serviceFallback = envOr('VELMORA_API_FALLBACK', 'http://127.0.0.1:8788');

const webSettings: BuildSettings = {
  apiPrimaryBaseUrl: servicePrimary,
  apiFallbackBaseUrl: serviceFallback,
  primaryServiceDomain: 'velmora.app',
  fallbackServiceDomain: 'velmora.net',
  siteOrigin: 'https://velmora.app',
  secondWebDomain: 'velmora.net',
  mailDomain: 'mail.velmora.app',
  supportEmail: 'support@velmora.app',
  developerTelegramUsername: 'velmora_dev',
};

/**
 * A mode such as 'staging' is not 'production', so __DEV__ becomes true and NODE_ENV
 * 'development'.
 */
export default defineConfig(({ mode }) => ({
  root: 'web',
  publicDir: false,
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      // Drops notices about module-level directives such as 'use client'; other logs must reach
      // handler or they vanish.
      onLog(level, log, handler) {
        if (log.code === 'MODULE_LEVEL_DIRECTIVE') {
          return;
        }
        handler(level, log);
      },
    },
  },
  define: {
    // react-native-web's animations stop their frames through Node's name
    // for the global object.
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
    __VELMORA_WEB_SETTINGS__: JSON.stringify(webSettings),
    'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
  },
  resolve: {
    alias: [
      {
        find: /^react-native$/,
        replacement: new URL('./web/reactNativeShim.ts', import.meta.url).pathname,
      },
    ],
    extensions: webExtensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions: webExtensions } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
