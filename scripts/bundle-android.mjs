// Builds the Android JavaScript bundle with Metro and compiles it to Hermes
// bytecode, so that code which would not load on a device fails here.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ensureDependencies, root, run } from './lib.mjs';

export const androidOutput = path.join(root, 'build', 'android');
export const androidBundle = path.join(androidOutput, 'index.android.bundle');
export const androidBytecode = path.join(androidOutput, 'index.android.hbc');
/** Where each stretch of the bundle came from; the bench weighs packages by it. */
export const androidSourceMap = path.join(androidOutput, 'index.android.bundle.map');

const hermesc = path.join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

function metroBundle(entryFile, bundleOutput, sourceMapOutput) {
  return run(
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
      entryFile,
      '--bundle-output',
      bundleOutput,
      '--assets-dest',
      path.join(androidOutput, 'res'),
      ...(sourceMapOutput ? ['--sourcemap-output', sourceMapOutput] : []),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

// -w: the bundle's vendored polyfills trip many harmless warnings.
const compileToBytecode = (bundle, bytecode) =>
  run(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecode, bundle]);

/** Every app module, whether or not the entry reaches it yet; not tests or test doubles. */
function appModules() {
  return readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter(
      file =>
        /\.(ts|tsx)$/.test(file) &&
        !/\.(test|web)\.tsx?$|\.d\.ts$|(^|\/)fake(Modules)?\.ts$/.test(file),
    )
    .filter(file => !file.startsWith(`test${path.sep}`))
    .map(file => `./src/${file.split(path.sep).join('/')}`);
}

/**
 * Code the entry does not reach yet must load on a device all the same:
 * a second bundle of every app module is compiled too, and thrown away.
 */
function checkAllModulesCompile() {
  const entry = path.join(root, 'android-modules.check.js');
  const bundle = path.join(androidOutput, 'all-modules.bundle');
  writeFileSync(
    entry,
    appModules()
      .map(module => `require(${JSON.stringify(module)});`)
      .join('\n'),
  );
  try {
    return metroBundle(path.basename(entry), bundle) && compileToBytecode(bundle, `${bundle}.hbc`);
  } finally {
    rmSync(entry, { force: true });
  }
}

export function bundleAndroid() {
  rmSync(androidOutput, { recursive: true, force: true });
  mkdirSync(androidOutput, { recursive: true });
  if (!metroBundle('index.js', androidBundle, androidSourceMap)) {
    console.error('Metro could not bundle the app for Android.');
    return false;
  }
  if (!compileToBytecode(androidBundle, androidBytecode)) {
    console.error('hermesc refused the Android bundle.');
    return false;
  }
  console.log(
    `Android bundle: ${statSync(androidBundle).size} bytes of JavaScript, ${statSync(androidBytecode).size} bytes of Hermes bytecode`,
  );
  if (!checkAllModulesCompile()) {
    console.error('Some app module does not bundle or compile for Android.');
    return false;
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDependencies();
  process.exit(bundleAndroid() ? 0 : 1);
}
