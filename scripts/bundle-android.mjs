// Builds the Android JavaScript bundle with Metro and compiles it to Hermes
// bytecode, so that code which would not load on a device fails here.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { ensureDependencies, root, run } from './lib.mjs';

export const androidOutput = path.join(root, 'build', 'android');
export const androidBundle = path.join(androidOutput, 'index.android.bundle');
export const androidBytecode = path.join(androidOutput, 'index.android.hbc');

const hermesc = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

export function bundleAndroid() {
  rmSync(androidOutput, { recursive: true, force: true });
  mkdirSync(androidOutput, { recursive: true });
  const bundled = run(
    'npx',
    [
      '--no-install',
      'react-native',
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      'index.js',
      '--bundle-output',
      androidBundle,
      '--assets-dest',
      path.join(androidOutput, 'res'),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (!bundled) {
    console.error('Metro could not bundle the app for Android.');
    return false;
  }
  // -w: the bundle's vendored polyfills trip many harmless warnings.
  if (!run(hermesc, ['-emit-binary', '-O', '-w', '-out', androidBytecode, androidBundle])) {
    console.error('hermesc refused the Android bundle.');
    return false;
  }
  console.log(
    `Android bundle: ${statSync(androidBundle).size} bytes of JavaScript, ${statSync(androidBytecode).size} bytes of Hermes bytecode`,
  );
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDependencies();
  process.exit(bundleAndroid() ? 0 : 1);
}
