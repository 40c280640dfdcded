import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

// Each fixture reaches past the platform layer, opens a modal past the
// shared modal stack, or changes the tunnel past its owner, one way; the
// project's own lint configuration must refuse every one of them as app code.
const root = path.resolve(__dirname, '..', '..');
const fixtures = path.join(__dirname, 'lintFixtures');

const EXPECTED: Record<string, string> = {
  'deepReactNativeImport.ts': 'no-restricted-imports',
  'globalThisFetch.ts': 'no-restricted-properties',
  'globalThisLocalStorage.ts': 'no-restricted-properties',
  'selfNavigator.ts': 'no-restricted-globals',
  'windowLocation.ts': 'no-restricted-globals',
  'nativeAppEventEmitterImport.ts': 'no-restricted-imports',
  'vibrationImport.ts': 'no-restricted-imports',
  'toastAndroidImport.ts': 'no-restricted-imports',
  'appearanceImport.ts': 'no-restricted-imports',
  'uiManagerImport.ts': 'no-restricted-imports',
  'requireNativeComponentImport.ts': 'no-restricted-imports',
  'fakeImport.ts': 'no-restricted-imports',
  'fakeModulesImport.ts': 'no-restricted-imports',
  'fakeKitImport.ts': 'no-restricted-imports',
  'simulatedImport.ts': 'no-restricted-imports',
  'modalImport.ts': 'no-restricted-imports',
  'tunnelStopOutsideOwner.ts': 'no-restricted-syntax',
  'tunnelStartDestructured.ts': 'no-restricted-syntax',
};

interface LintedFile {
  filePath: string;
  messages: Array<{ ruleId: string | null; severity: number }>;
}

let refusals: Map<string, string[]>;

beforeAll(() => {
  // One run over the folder that the normal lint leaves out.
  const linted = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'),
      '--no-ignore',
      '--format',
      'json',
      fixtures,
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  const report = JSON.parse(linted.stdout) as LintedFile[];
  refusals = new Map(
    report.map(file => [
      path.basename(file.filePath),
      file.messages.filter(message => message.severity === 2).map(message => message.ruleId ?? ''),
    ]),
  );
}, 120_000);

describe('the platform boundary', () => {
  it('has a fixture for each refusal and nothing else in the folder', () => {
    expect(readdirSync(fixtures).sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  it.each(Object.entries(EXPECTED))('refuses %s with %s', (fixture, rule) => {
    expect(refusals.get(fixture)).toContain(rule);
  });
});
