/*
 * Holds the exported icons to a table of their expected defaults. An icon is rendered, its shapes
 * are collected, and the paint each one ends up with is reduced to a short text; the set of those
 * texts must equal the one derived from the icon's row. The table is run twice, once without props
 * and once with a given size and colour. Two further tests fix the geometry of the server rack and
 * the gear's centre disc.
 */
import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import * as icons from './index';

type IconName = Exclude<keyof typeof icons, 'IconProps'>;

/**
 * The expected values are written out here and not read from the components, so a changed default
 * fails until its row is changed too.
 */
interface Row {
  name: IconName;
  size: number;
  color: string;
  box: number;
  /** Stroke width in view-box units; absent for a filled icon. */
  stroke?: number;
  /** Paint that must not follow `color`. */
  fixed?: string[];
  /** Outlined, with some shapes filled in `color` as well. */
  filledToo?: boolean;
}

const LIGHT_BACKGROUND = '#F0F7FF';

/**
 * MailIcon is the only row whose size differs from its box, so it alone shows in the default test
 * that the two are not mixed up.
 */
const ROWS: Row[] = [
  { name: 'HomeIcon', size: 24, color: '#172033', box: 24, stroke: 2 },
  { name: 'BonusesIcon', size: 24, color: '#172033', box: 24, stroke: 2 },
  { name: 'PlansIcon', size: 24, color: '#172033', box: 24, stroke: 2 },
  { name: 'ProfileIcon', size: 24, color: '#172033', box: 24, stroke: 2 },
  { name: 'PowerIcon', size: 56, color: '#1E5BFF', box: 56, stroke: 4 },
  { name: 'ChevronRightIcon', size: 22, color: '#8B94A6', box: 22, stroke: 2.2 },
  { name: 'ChevronLeftIcon', size: 22, color: '#0F172A', box: 22, stroke: 2.2 },
  { name: 'CopyIcon', size: 22, color: '#6F7787', box: 22, stroke: 2 },
  { name: 'LocationPinIcon', size: 24, color: '#1E5BFF', box: 24, stroke: 2 },
  { name: 'ClockIcon', size: 22, color: '#1E5BFF', box: 22, stroke: 2 },
  { name: 'MailIcon', size: 20, color: '#1B4DFF', box: 24, stroke: 1.8 },
  { name: 'ServersIcon', size: 24, color: '#172033', box: 24, stroke: 2, filledToo: true },
  { name: 'GearIcon', size: 48, color: '#0284C7', box: 48, fixed: [`${LIGHT_BACKGROUND} fill`] },
];

// Testing Library's element type comes untyped here, so only its props are kept.
type Drawn = { props: Record<string, unknown> };

// A shape inherits whatever it does not set from the Svg root, the way
// react-native-svg paints it; one text per shape keeps failures readable.
function paintOf(svg: Drawn, shape: Drawn) {
  // Only null and undefined fall through to the root, so a shape's own "none" counts as set: a
  // rack light with stroke "none" and a fill is reported as "#172033 fill".
  const own = (key: string) => shape.props[key] ?? svg.props[key];
  return own('fill') === 'none'
    ? `${String(own('stroke'))} stroke ${String(own('strokeWidth'))}`
    : `${String(own('fill'))} fill`;
}

// Rendered bare: useTheme throws outside its provider, so an icon that read
// the theme would fail here.
function draw(element: ReactElement) {
  const screen = render(element);
  // Throws unless there is exactly one Svg, so an icon must not nest a second.
  const svg: Drawn = screen.UNSAFE_getByType(Svg);
  // Grouped by type, not in drawing order. An icon that uses another kind of shape needs that type
  // added here, or its paint goes unchecked.
  const shapes: Drawn[] = [
    ...screen.UNSAFE_queryAllByType(Path),
    ...screen.UNSAFE_queryAllByType(Circle),
    ...screen.UNSAFE_queryAllByType(Rect),
    ...screen.UNSAFE_queryAllByType(Line),
  ];
  // As a set, equal paints collapse into one: the four paths of BonusesIcon give the single entry
  // "#172033 stroke 2".
  return { screen, svg, shapes, paints: new Set(shapes.map(shape => paintOf(svg, shape))) };
}

/**
 * ServersIcon expects "#172033 stroke 2" and "#172033 fill"; GearIcon, having no stroke, expects
 * its colour as a fill plus the fixed disc paint, which stays the same whatever colour is passed.
 */
function expectedPaints({ stroke, fixed = [], filledToo = false }: Row, color: string) {
  return new Set([
    stroke === undefined ? `${color} fill` : `${color} stroke ${stroke}`,
    ...(filledToo ? [`${color} fill`] : []),
    ...fixed,
  ]);
}

describe('icons', () => {
  it('has a row for every exported icon', () => {
    // Types leave no key at run time, so only real exports are compared. The check works both
    // ways: an icon without a row fails, and so does a row without an icon.
    expect(Object.keys(icons).sort()).toEqual(ROWS.map(row => row.name).sort());
  });

  it.each(ROWS)('$name without props is $size points in $color', row => {
    const Icon = icons[row.name];
    const { svg, shapes, paints } = draw(<Icon />);

    expect(svg.props).toMatchObject({
      width: row.size,
      height: row.size,
      viewBox: `0 0 ${row.box} ${row.box}`,
    });
    expect(shapes.length).toBeGreaterThan(0);
    expect(paints).toEqual(expectedPaints(row, row.color));
  });

  // The view box and stroke width stay put, so strokes scale with the size.
  it.each(ROWS)('$name takes the given size and colour', row => {
    const Icon = icons[row.name];
    // Neither 40 nor this colour is a default in the table, so an icon that ignored a prop would
    // be caught.
    const { screen, svg, paints } = draw(<Icon size={40} color="#A1B2C3" testID="icon" />);

    expect(svg.props).toMatchObject({
      width: 40,
      height: 40,
      viewBox: `0 0 ${row.box} ${row.box}`,
    });
    expect(paints).toEqual(expectedPaints(row, '#A1B2C3'));
    expect(screen.getByTestId('icon')).toBeTruthy();
  });

  it('draws the server rack on its exact grid', () => {
    const screen = render(<icons.ServersIcon />);
    // Turns each shape into a list of the named props, in tree order, so the expected rows read
    // from the top unit down.
    const props = (type: unknown, keys: string[]) =>
      screen
        .UNSAFE_queryAllByType(type as never)
        .map((shape: Drawn) => keys.map(key => shape.props[key]));
    expect(props(Rect, ['x', 'y', 'width', 'height', 'rx'])).toEqual([
      [3.5, 3.5, 17, 6, 1.75],
      [3.5, 10.5, 17, 6, 1.75],
      [3.5, 17.5, 17, 3, 1.5],
    ]);
    expect(props(Circle, ['cx', 'cy', 'r'])).toEqual([
      [6.75, 6.5, 1.25],
      [6.75, 13.5, 1.25],
      [6.75, 19, 1.1],
    ]);
    expect(props(Line, ['x1', 'y1', 'x2', 'y2', 'strokeLinecap'])).toEqual([
      [10.5, 6.5, 18, 6.5, 'round'],
      [10.5, 13.5, 18, 13.5, 'round'],
      [10.5, 19, 16, 19, 'round'],
    ]);
  });

  it("keeps the gear's centre disc light whatever colour is passed", () => {
    // With undefined the component's default colour applies, hence the fallback in the check of
    // the gear's fill below.
    for (const color of [undefined, '#4A90C9', '#0369A1', '#14171D']) {
      const screen = render(<icons.GearIcon color={color} />);
      expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({
        cx: 24,
        cy: 24,
        r: 8.5,
        fill: LIGHT_BACKGROUND,
      });
      expect(screen.UNSAFE_getByType(Path).props.fill).toBe(color ?? '#0284C7');
      screen.unmount();
    }
  });
});
