/*
 * Checks the drawn QR code by reading its SVG path back into a set of dark modules. The draw
 * helper renders once, copies the shapes' props, unmounts and decodes the path, so the tests work
 * on plain data. Two fixed links pin size and colours, the finder test pins orientation and
 * recovery level, and a property compares the cells for generated text with the symbol that qrcode
 * builds.
 */
import { render } from '@testing-library/react-native';
import fc from 'fast-check';
import { create } from 'qrcode';
import Svg, { Path, Rect } from 'react-native-svg';

import { QrCode } from './QrCode';

type Drawn = { props: Record<string, unknown> };

/**
 * Sticky, so a match must start exactly at lastIndex and no stray text between runs is skipped;
 * the back-reference demands a closing stroke as long as the opening one. M2 5h3v1h-3z yields the
 * cells 5,2 and 5,3 and 5,4.
 */
const RUN = /M(\d+) (\d+)h(\d+)v1h-\3z/y;

/** The dark modules the path covers, as "row,column", read back from its runs. */
function cellsOf(path: string): Set<string> {
  const cells = new Set<string>();
  RUN.lastIndex = 0;
  while (RUN.lastIndex < path.length) {
    const match = RUN.exec(path);
    if (!match) {
      throw new Error(`not a run of modules at ${RUN.lastIndex}: ${path.slice(RUN.lastIndex)}`);
    }
    const [column, row, run] = match.slice(1).map(Number) as [number, number, number];
    for (let step = 0; step < run; step += 1) {
      const cell = `${row},${column + step}`;
      if (cells.has(cell)) {
        throw new Error(`module ${cell} drawn twice`);
      }
      cells.add(cell);
    }
  }
  return cells;
}

// Props are copied out before the unmount: the property below draws many codes.
function draw(value: string, size = 200) {
  const screen = render(<QrCode value={value} size={size} />);
  const propsOf = (type: unknown) =>
    screen.UNSAFE_queryAllByType(type as never).map((shape: Drawn) => ({ ...shape.props }));
  const [svg = {}] = propsOf(Svg);
  const paths = propsOf(Path);
  const grounds = propsOf(Rect);
  screen.unmount();
  const modules = Number(String(svg.viewBox).split(' ')[2]);
  const cells = cellsOf(String(paths[0]?.d));
  const dark = (row: number, column: number) => cells.has(`${row},${column}`);
  return { svg, paths, grounds, modules, cells, dark };
}

const SITE = 'https://velmora.app';

describe('QrCode', () => {
  // A symbol of version v has 17 + 4v modules a side. At level M the 19 bytes of the bare link
  // need version 2, hence 25, and the 82 bytes of the longer one need version 5, hence 37.
  it.each([
    [SITE, 200, 25],
    [`${SITE}/i/${'x'.repeat(60)}`, 120, 37],
  ])('draws %s in a %i-point square of %i modules, black on white', (value, size, modules) => {
    const { svg, paths, grounds } = draw(value, size);
    expect(svg).toMatchObject({
      width: size,
      height: size,
      viewBox: `0 0 ${modules} ${modules}`,
    });
    expect(grounds).toEqual([
      expect.objectContaining({ width: modules, height: modules, fill: '#FFFFFF' }),
    ]);
    expect(paths).toHaveLength(1);
    expect(paths[0]?.fill).toBe('#000000');
  });

  it('puts the finder patterns in three corners, and medium recovery in the format bits', () => {
    const { modules, dark } = draw(SITE);
    const finder = (row: number, column: number) => {
      // The ring is the distance from the pattern's centre at 3,3: rings 0, 1 and 3 are dark, 2 is
      // the light gap and 4 the light separator. The separator is why the loops below run from -1
      // to 7.
      const ring = Math.max(Math.abs(row - 3), Math.abs(column - 3));
      return ring !== 2 && ring !== 4;
    };
    for (const [top, left] of [
      [0, 0],
      [0, modules - 7],
      [modules - 7, 0],
    ] as const) {
      for (let row = -1; row <= 7; row += 1) {
        for (let column = -1; column <= 7; column += 1) {
          const [r, c] = [top + row, left + column];
          if (r >= 0 && c >= 0 && r < modules && c < modules) {
            expect([r, c, dark(r, c)]).toEqual([r, c, finder(row, column)]);
          }
        }
      }
    }
    // The two level bits sit at the start of row 8, under the mask 1 0:
    // dark then light reads as 00, the medium level.
    expect([dark(8, 0), dark(8, 1)]).toEqual([true, false]);
  });

  it('draws every dark module of the symbol once and nothing else, for any text', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, maxLength: 160, unit: 'grapheme' }), text => {
        const { modules, cells } = draw(text);
        const symbol = create(text, { errorCorrectionLevel: 'M' }).modules;
        const expected = new Set<string>();
        // The data runs row by row: with 25 modules a side, index 27 is the cell 1,2.
        symbol.data.forEach((bit, index) => {
          if (bit) {
            expected.add(`${Math.floor(index / symbol.size)},${index % symbol.size}`);
          }
        });
        expect(modules).toBe(symbol.size);
        expect(cells).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });
});
