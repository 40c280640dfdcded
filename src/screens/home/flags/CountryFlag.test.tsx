/*
 * Renders flags and compares what is drawn with a table of shapes written as short strings. The
 * helpers build the expected strings, and flagShapes turns the rendered shapes into the same
 * format, so a difference in position, colour or order shows up as readable text. Further tests
 * cover the clip ids, which must be unique on a page and usable in a url reference, then the
 * default size and codes without a flag.
 */
import { render } from '@testing-library/react-native';
import Svg, { Circle, ClipPath, G, Line, Rect } from 'react-native-svg';

import { CountryFlag } from './CountryFlag';
import { flagClipIdFor } from './FlagFrame';

// Testing Library's element type comes untyped here, so only its props are kept.
type Drawn = { props: Record<string, unknown> };

/**
 * Colours are compared as text, so this must be spelled as in the drawings; "#FFFFFF" would not
 * match.
 */
const W = '#fff';
/**
 * Three bands from top to bottom: 10.7 + 10.6 + 10.7 = 32, the full height of the box.
 */
const across = (a: string, b: string, c: string) => [
  `rect 0,0 32x10.7 ${a}`,
  `rect 0,10.7 32x10.6 ${b}`,
  `rect 0,21.3 32x10.7 ${c}`,
];
const down = (a: string, b: string, c: string) => [
  `rect 0,0 10.7x32 ${a}`,
  `rect 10.7,0 10.6x32 ${b}`,
  `rect 21.3,0 10.7x32 ${c}`,
];
const nordic = (field: string, cross: string) => [
  `rect 0,0 32x32 ${field}`,
  `rect 9,0 4x32 ${cross}`,
  `rect 0,14 32x4 ${cross}`,
];

/**
 * Each row is a country code and its shapes in drawing order. A new flag needs a row here, and the
 * count of 24 in the page test grows by two with it.
 */
const FLAGS: [string, string[]][] = [
  ['ru', across(W, '#0039A6', '#D52B1E')],
  ['nl', across('#AE1C28', W, '#21468B')],
  ['de', across('#111', '#DD0000', '#FFCE00')],
  ['it', down('#009246', W, '#CE2B37')],
  ['am', across('#D90012', '#0033A0', '#F2A800')],
  [
    'ge',
    [
      `rect 0,0 32x32 ${W}`,
      'rect 14,0 4x32 #FF0000',
      'rect 0,14 32x4 #FF0000',
      'rect 6,6 8x8 #FF0000',
      'rect 18,6 8x8 #FF0000',
      'rect 6,18 8x8 #FF0000',
      'rect 18,18 8x8 #FF0000',
    ],
  ],
  ['fr', across('#002395', W, '#ED2939')],
  ['ch', ['rect 0,0 32x32 #D52B1E', `rect 13,8 6x16 ${W}`, `rect 8,13 16x6 ${W}`]],
  ['fi', nordic(W, '#003580')],
  ['at', across('#ED2939', W, '#ED2939')],
  [
    'gb',
    [
      'rect 0,0 32x32 #012169',
      `line 0,0-32,32 ${W}/6`,
      `line 32,0-0,32 ${W}/6`,
      'line 0,0-32,32 #C8102E/3',
      'line 32,0-0,32 #C8102E/3',
    ],
  ],
  ['se', nordic('#006AA7', '#FECC00')],
];

/**
 * Anything that is not a Rect is described as a line, which holds because flagShapes lets only
 * Rect and Line through.
 */
function describeShape(shape: { type: unknown; props: Record<string, unknown> }): string {
  const p = shape.props;
  if (shape.type === Rect) {
    return `rect ${String(p.x)},${String(p.y)} ${String(p.width)}x${String(p.height)} ${String(p.fill)}`;
  }
  return `line ${String(p.x1)},${String(p.y1)}-${String(p.x2)},${String(p.y2)} ${String(p.stroke)}/${String(p.strokeWidth)}`;
}

/** The flag's own shapes, in drawing order: what the clipped group holds. */
function flagShapes(group: { findAll: (test: (node: never) => boolean) => unknown[] }) {
  // indexOf compares by identity, so the filter drops a node found twice but keeps two separate
  // shapes that happen to look alike.
  return (
    group.findAll((node: { type: unknown }) => node.type === Rect || node.type === Line) as {
      type: unknown;
      props: Record<string, unknown>;
    }[]
  )
    .filter((node, index, all) => all.indexOf(node) === index)
    .map(describeShape);
}

describe('CountryFlag', () => {
  it.each(FLAGS)('draws %s with its shapes and colours inside the round frame', (code, shapes) => {
    const screen = render(<CountryFlag country={code} size={38} />);
    const svg: Drawn = screen.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 38, height: 38, viewBox: '0 0 32 32', fill: 'none' });

    const clip = screen.UNSAFE_getByType(ClipPath);
    expect(clip.props.id).toMatch(/^flagClip-[A-Za-z0-9_-]+$/);
    const circles: Drawn[] = screen.UNSAFE_getAllByType(Circle);
    // The order is that of the tree: the clip's circle, the pale disc under the flag, then the
    // outline on top. The outline's radius of 15.5 plus half its stroke of 1 reaches exactly 16,
    // the edge of the box.
    expect(circles.map(circle => circle.props)).toEqual([
      expect.objectContaining({ cx: 16, cy: 16, r: 16 }),
      expect.objectContaining({ cx: 16, cy: 16, r: 16, fill: '#F5F7FB' }),
      expect.objectContaining({
        cx: 16,
        cy: 16,
        r: 15.5,
        stroke: '#DCE3EE',
        strokeWidth: 1,
        fill: 'none',
      }),
    ]);

    // The drawing's root is a group of its own; the flag's is the clipped one.
    const clipped = screen.UNSAFE_getAllByType(G).filter(group => group.props.clipPath);
    expect(clipped.map(group => group.props.clipPath)).toEqual([`url(#${String(clip.props.id)})`]);
    // Array equality checks the order too, which matters where shapes overlap, as with the red
    // lines over the white ones of "gb".
    expect(flagShapes(clipped[0] as never)).toEqual(shapes);
  });

  it('gives every flag on the page a clip of its own, which its shapes use', () => {
    // Two lists of all twelve, as Home under a pushed Locations screen shows them.
    const codes = FLAGS.map(([code]) => code);
    const screen = render(
      <>
        {[...codes, ...codes].map((code, index) => (
          <CountryFlag key={index} country={code} />
        ))}
      </>,
    );
    // Two lists of twelve codes make 24 drawings. The codes repeat, which is why the index is the
    // key above.
    const drawings: Drawn[] = screen.UNSAFE_getAllByType(Svg);
    expect(drawings).toHaveLength(24);
    const clips = drawings.map(drawing => {
      const within = drawing as unknown as {
        findByType: (type: unknown) => Drawn;
        findAllByType: (type: unknown) => Drawn[];
      };
      const id = String(within.findByType(ClipPath).props.id);
      const users = within
        .findAllByType(G)
        .map(group => group.props.clipPath)
        .filter(clipPath => clipPath !== undefined);
      // Groups without a clipPath were dropped before this, and the Set folds repeated sightings
      // of one reference into one. A flag that pointed to another flag's clip would leave a wrong
      // or second entry here.
      return { id, users: [...new Set(users)] };
    });
    expect(new Set(clips.map(clip => clip.id)).size).toBe(24);
    for (const { id, users } of clips) {
      expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(users).toEqual([`url(#${id})`]);
    }
  });

  // For example, ":r0:" becomes "flagClip-r0" and "«r2»" becomes "flagClip-r2", while the
  // underscores of "_r_3_" stay.
  it.each([':r0:', ':R1a:', '«r2»', '_r_3_', 'r4'])(
    'keeps only characters a url(#…) reference takes from the id %j',
    reactId => {
      expect(flagClipIdFor(reactId)).toMatch(/^flagClip-[A-Za-z0-9_-]+$/);
    },
  );

  it('keeps ids apart that differ only in their number', () => {
    expect(flagClipIdFor(':r1:')).not.toBe(flagClipIdFor(':r11:'));
    expect(flagClipIdFor('_r_1_')).not.toBe(flagClipIdFor('_r_2_'));
  });

  it('is 32 points when no size is given', () => {
    const screen = render(<CountryFlag country="de" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 32, height: 32 });
  });

  // Lookup is exact, so upper case or a trailing space finds nothing. "constructor" guards against
  // a plain object as the table, where that name would find an inherited property.
  it.each(['RU', 'xx', '', 'constructor', 'de '])('draws nothing at all for %j', code => {
    const screen = render(<CountryFlag country={code} />);
    expect(screen.toJSON()).toBeNull();
  });
});
