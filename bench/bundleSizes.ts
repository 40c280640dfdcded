/*
 * Measures how many bytes the browser and Android bundles take. The browser scripts are read
 * whole, so the raw and gzipped totals come from the same buffers, while the Android files are
 * only stat'ed once a script has run for them.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark } from './figure';
import { webBuild } from './webBuild';

const root = path.resolve(__dirname, '..');

/**
 * A recursive listing gives names relative to the folder, hence the join; a source map such as
 * main.js.map fails the suffix test.
 */
function javascriptFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter(name => name.endsWith('.js'))
    .map(name => path.join(folder, name));
}

export const bundleSizes: Benchmark = async () => {
  const web = javascriptFiles(webBuild().folder).map(file => readFileSync(file));
  const minified = web.reduce((sum, bytes) => sum + bytes.length, 0);
  // Each file is compressed alone, so no file gains from text repeated in another.
  const gzipped = web.reduce((sum, bytes) => sum + gzipSync(bytes, { level: 9 }).length, 0);

  // Blocks until the script ends and throws on a non-zero exit, before any size is read.
  execFileSync('node', ['scripts/bundle-android.mjs'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const android = path.join(root, 'build', 'android');
  const javascript = statSync(path.join(android, 'index.android.bundle')).size;
  const bytecode = statSync(path.join(android, 'index.android.hbc')).size;

  return [
    { name: 'browser bundle, minified', value: minified, unit: 'bytes' },
    {
      name: 'browser bundle, gzipped',
      value: gzipped,
      unit: 'bytes',
      ratio: { base: minified, label: 'minified' },
    },
    { name: 'Android bundle, JavaScript', value: javascript, unit: 'bytes' },
    {
      name: 'Android bundle, Hermes bytecode',
      value: bytecode,
      unit: 'bytes',
      ratio: { base: javascript, label: 'JavaScript' },
    },
  ];
};
