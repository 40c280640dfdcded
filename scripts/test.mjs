// The project's test command: type check, lint, unit and component tests,
// the Android bundle and the browser tests, then one closing line
// "N passed, N failed" over the Jest and browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { bundleAndroid } from './bundle-android.mjs';
import { ensureDebianPackage, ensureDependencies, findChromium, npx, root, run } from './lib.mjs';

const resultsFolder = path.join(root, 'test-results');
const jestResults = path.join(resultsFolder, 'jest-results.json');
const e2eResults = path.join(resultsFolder, 'e2e-results.json');

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function jestCounts() {
  const report = readJson(jestResults);
  // A suite that fails to load has no test results of its own: count it.
  return report
    ? {
        passed: report.numPassedTests,
        failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
      }
    : { passed: 0, failed: 1 };
}

function e2eCounts() {
  const report = readJson(e2eResults);
  return report
    ? { passed: report.stats.expected + report.stats.flaky, failed: report.stats.unexpected }
    : { passed: 0, failed: 1 };
}

ensureDependencies();
mkdirSync(resultsFolder, { recursive: true });
rmSync(jestResults, { force: true });
rmSync(e2eResults, { force: true });

const failedSteps = [];
const step = (name, ok) => {
  if (!ok) {
    failedSteps.push(name);
  }
};

// A real V2Ray core checks the built tunnel configurations.
ensureDebianPackage('v2ray', 'v2ray');

step('typecheck', npx(['tsc', '--noEmit', '-p', 'tsconfig.json']));
step('lint', run('npm', ['run', '--silent', 'lint']));
step('jest', npx(['jest', '--ci', '--json', `--outputFile=${jestResults}`]));
step('android bundle', bundleAndroid());

const chromium = findChromium({ install: true });
let e2e = { passed: 0, failed: 0 };
if (chromium) {
  step(
    'browser tests',
    npx(['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } }),
  );
  e2e = e2eCounts();
} else {
  step('browser tests (no Chromium)', false);
  e2e = { passed: 0, failed: 1 };
}

const jest = existsSync(jestResults) ? jestCounts() : { passed: 0, failed: 1 };
const passed = jest.passed + e2e.passed;
const failed = jest.failed + e2e.failed;
if (failedSteps.length > 0) {
  console.log(`Failed steps: ${failedSteps.join(', ')}`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
