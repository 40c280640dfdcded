import {
  generatedBytesBySource,
  largestPackages,
  packageOf,
  type SourceMap,
} from './bundlePackages';

// Four generated lines, hand-encoded: "K" is 5, "U" 10, "oB" 20 (two digits),
// "D" -1 and "F" -2 (source deltas back), "E" +2.
const BUNDLE = ['wrap(aaaaabbbbbbbbbb)END', '// note', 'éééccc', `${'x'.repeat(20)}yyyy`].join(
  '\n',
);
const MAP: SourceMap = {
  sources: [
    '/app/node_modules/left-pad/index.js',
    '/app/node_modules/@scope/pkg/lib/a.js',
    '/app/src/app.ts',
    '/app/node_modules/@scope/pkg/node_modules/inner/x.js',
  ],
  // Line 1: left-pad at 5, @scope/pkg at 10, no source from 20.
  // Line 2: nothing. Line 3: inner at 0, the app at 3. Line 4: left-pad at 20.
  mappings: 'KAAA,KCAA,U;;AEAA,GDAA;oBFAA',
};

describe('generatedBytesBySource', () => {
  it('gives each source its stretch of every line, the unnamed text to a neighbour, in bytes', () => {
    const { bySource, unmapped } = generatedBytesBySource(BUNDLE, MAP);
    // left-pad: "wrap(" before the first segment + "aaaaa", then 20 x's and "yyyy".
    // @scope/pkg: ten b's and the source-less ")END" after them.
    // The app: "ccc"; inner: three two-byte é's. Unmapped: the comment line and
    // the three line breaks.
    expect(bySource).toEqual([10 + 24, 14, 3, 6]);
    expect(unmapped).toBe(7 + 3);
    expect(bySource.reduce((sum, bytes) => sum + bytes, unmapped)).toBe(Buffer.byteLength(BUNDLE));
  });

  it.each([
    ['a character outside Base64', 'KA*A'],
    ['a number cut short', 'KAAg'],
  ])('refuses mappings with %s', (_case, mappings) => {
    expect(() => generatedBytesBySource('x', { sources: ['a'], mappings })).toThrow();
  });
});

describe('packageOf', () => {
  it.each([
    ['/app/node_modules/react-native/Libraries/View.js', 'react-native'],
    ['/app/node_modules/@react-navigation/core/lib/index.js', '@react-navigation/core'],
    ['/app/node_modules/qrcode/node_modules/yargs/index.js', 'yargs'],
    ['/app/src/ui/controls/QrCode.tsx', null],
    ['__prelude__', null],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe('largestPackages', () => {
  it('sums the sources of each package, leaves out the app, and keeps the largest', () => {
    expect(largestPackages(BUNDLE, MAP, 2)).toEqual([
      { name: 'left-pad', bytes: 34 },
      { name: '@scope/pkg', bytes: 14 },
    ]);
    expect(largestPackages(BUNDLE, MAP, 5).map(entry => entry.name)).toEqual([
      'left-pad',
      '@scope/pkg',
      'inner',
    ]);
  });
});
