/*
 * Checks the import rules between the source folders, first on the real app and then on small
 * made-up file sets. Both go through `layerViolations` as lists of paths and texts, so the
 * fixtures exercise the same code that judges the app. The fixtures show that each rule reports
 * what it should and that permitted imports stay unreported, which gives the empty result for the
 * app its meaning.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { layerViolations, type SourceFile } from './importLayers';

const root = path.resolve(__dirname, '..', '..');

/** The app's own modules: not tests, not the test kits. */
function appSources(): SourceFile[] {
  // The listing is relative to `src` and uses the platform's separator, so it is brought to
  // forward slashes before the `test/` filter and the `src/` prefix. On Windows `vpn\a.ts` becomes
  // `src/vpn/a.ts`; the rules compare such prefixes and would match nothing otherwise.
  return readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter(file => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\.d\.ts$/.test(file))
    .map(file => file.split(path.sep).join('/'))
    .filter(file => !file.startsWith('test/'))
    .map(file => ({
      path: `src/${file}`,
      text: readFileSync(path.join(root, 'src', file), 'utf8'),
    }));
}

/**
 * Fixtures exist only in memory. An import resolves only against the paths in the same list, so a
 * case must include the imported file too, or the edge is dropped.
 */
const file = (filePath: string, text: string): SourceFile => ({ path: filePath, text });

describe('the order of the folders', () => {
  it('holds for the app: no run-time cycle, no store outside src/app, nothing upward', () => {
    expect(layerViolations(appSources())).toEqual([]);
  });
});

describe('each rule refuses its fixture', () => {
  // Expected order matters: cycles come first with their members sorted, then the other violations
  // in the order of the input files, each as importer, then target.
  it.each<[string, SourceFile[], ReturnType<typeof layerViolations>]>([
    [
      'a run-time cycle',
      [
        file('src/vpn/a.ts', "import { b } from './b';\nexport const a = () => b;"),
        file('src/vpn/b.ts', "import { a } from './a';\nexport const b = () => a;"),
      ],
      [{ rule: 'cycle', files: ['src/vpn/a.ts', 'src/vpn/b.ts'] }],
    ],
    [
      'a cycle through a re-export and a require',
      [
        file('src/plans/index.ts', "export * from './x';"),
        file('src/plans/x.ts', "export const x = () => require('../support/y');"),
        file('src/support/y.ts', "import { x } from '../plans';\nexport const y = x;"),
      ],
      [{ rule: 'cycle', files: ['src/plans/index.ts', 'src/plans/x.ts', 'src/support/y.ts'] }],
    ],
    [
      'the store imported for its value outside src/app',
      [
        file('src/app/store.ts', 'export const store = {};'),
        file('src/plans/x.ts', "import { store } from '../app/store';\nexport const x = store;"),
      ],
      [{ rule: 'store', files: ['src/plans/x.ts', 'src/app/store.ts'] }],
    ],
    [
      'the platform layer reaching into the app',
      [
        file('src/api/apiHosts.ts', 'export const hosts = [];'),
        file(
          'src/platform/http/index.ts',
          "import { hosts } from '../../api/apiHosts';\nexport const h = hosts;",
        ),
      ],
      [{ rule: 'platform', files: ['src/platform/http/index.ts', 'src/api/apiHosts.ts'] }],
    ],
    [
      'the request client reaching into a feature',
      [
        file('src/vpn/connectSlice.ts', 'export const clear = () => 1;'),
        file(
          'src/api/reset.ts',
          "import { clear } from '../vpn/connectSlice';\nexport const reset = clear;",
        ),
      ],
      [{ rule: 'feature', files: ['src/api/reset.ts', 'src/vpn/connectSlice.ts'] }],
    ],
    [
      'a shared control or a shared reader reaching into a feature',
      [
        file('src/support/x.ts', 'export const x = 1;'),
        file('src/ui/controls/y.tsx', "import { x } from '../../support/x';\nexport const y = x;"),
        file('src/shared/z.ts', "import { x } from '../support/x';\nexport const z = x;"),
      ],
      [
        { rule: 'feature', files: ['src/ui/controls/y.tsx', 'src/support/x.ts'] },
        { rule: 'feature', files: ['src/shared/z.ts', 'src/support/x.ts'] },
      ],
    ],
  ])('%s', (_name, files, expected) => {
    // Comparing the whole list also fails a fixture that trips a second rule. In the re-export
    // case `../plans` resolves to `src/plans/index.ts`, which closes the round index, x, y, index.
    expect(layerViolations(files)).toEqual(expected);
  });

  // The type-only pair would be a cycle if either import form, `import type` or the inline `type`,
  // survived transpiling.
  it.each<[string, SourceFile[]]>([
    [
      'imports used only as types',
      [
        file('src/vpn/a.ts', "import type { B } from './b';\nexport type A = B;"),
        file('src/vpn/b.ts', "import { type A } from './a';\nexport type B = A;"),
        file('src/app/store.ts', 'export const store = {};\nexport type RootState = object;'),
        file('src/plans/x.ts', "import type { RootState } from '../app/store';\nlet s: RootState;"),
      ],
    ],
    [
      'what the order allows',
      [
        file('src/shared/json.ts', 'export const isRecord = () => true;'),
        file('src/platform/http/index.ts', "export { isRecord } from '../../shared/json';"),
        file('src/vpn/v.ts', 'export const v = 1;'),
        file('src/ui/refresh/r.ts', "import { v } from '../../vpn/v';\nexport const r = v;"),
        file('src/app/store.ts', "import { v } from '../vpn/v';\nexport const store = v;"),
        file('src/app/entry.ts', "import { store } from './store';\nexport const e = store;"),
      ],
    ],
  ])('lets %s pass', (_name, files) => {
    expect(layerViolations(files)).toEqual([]);
  });
});
