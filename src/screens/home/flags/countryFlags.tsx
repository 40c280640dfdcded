/*
 * Holds the flag drawings and the map that finds them by code. Most flags pass their colours to a
 * shared layout for bands or a cross, and the others place their own shapes; either way FlagFrame
 * supplies the box, the clip and the outline. Shapes use the frame's 32-unit coordinates and may
 * run to the corners, since the frame cuts them to a circle. An omitted size passes through as
 * undefined, so the frame's default of 32 applies.
 */
import type { ComponentType } from 'react';
import { Line, Rect } from 'react-native-svg';

import { FlagFrame, type FlagProps } from './FlagFrame';

const WHITE = '#fff';

// Three bands of (nearly) equal thickness that together fill the box.
const BANDS = [
  { start: 0, length: 10.7 },
  { start: 10.7, length: 10.6 },
  { start: 21.3, length: 10.7 },
] as const;

/**
 * Exactly three entries, one for each band, so colours[index] has a value for each of them.
 */
type Tricolour = readonly [string, string, string];

/**
 * Colours run from top to bottom. The index is the key because a colour can occur twice, as red
 * does in Austria's flag.
 */
function HorizontalTricolour({ size, colours }: FlagProps & { colours: Tricolour }) {
  return (
    <FlagFrame size={size}>
      {BANDS.map((band, index) => (
        <Rect
          key={index}
          x={0}
          y={band.start}
          width={32}
          height={band.length}
          fill={colours[index]}
        />
      ))}
    </FlagFrame>
  );
}

/**
 * The same bands turned on their side: start and length are used as x and width, and the colours
 * run from left to right.
 */
function VerticalTricolour({ size, colours }: FlagProps & { colours: Tricolour }) {
  return (
    <FlagFrame size={size}>
      {BANDS.map((band, index) => (
        <Rect
          key={index}
          x={band.start}
          y={0}
          width={band.length}
          height={32}
          fill={colours[index]}
        />
      ))}
    </FlagFrame>
  );
}

/** A field with a cross of two bars: one down the whole height, one across the whole width. */
function NordicCross({ size, field, cross }: FlagProps & { field: string; cross: string }) {
  // The field is painted first and the bars over it. The upright bar covers 9 to 13, left of the
  // centre at 16, while the level bar covers 14 to 18 and is centred.
  return (
    <FlagFrame size={size}>
      <Rect x={0} y={0} width={32} height={32} fill={field} />
      <Rect x={9} y={0} width={4} height={32} fill={cross} />
      <Rect x={0} y={14} width={32} height={4} fill={cross} />
    </FlagFrame>
  );
}

export function RussiaFlag({ size }: FlagProps) {
  return <HorizontalTricolour size={size} colours={[WHITE, '#0039A6', '#D52B1E']} />;
}

export function NetherlandsFlag({ size }: FlagProps) {
  return <HorizontalTricolour size={size} colours={['#AE1C28', WHITE, '#21468B']} />;
}

export function GermanyFlag({ size }: FlagProps) {
  return <HorizontalTricolour size={size} colours={['#111', '#DD0000', '#FFCE00']} />;
}

export function ItalyFlag({ size }: FlagProps) {
  return <VerticalTricolour size={size} colours={['#009246', WHITE, '#CE2B37']} />;
}

export function ArmeniaFlag({ size }: FlagProps) {
  return <HorizontalTricolour size={size} colours={['#D90012', '#0033A0', '#F2A800']} />;
}

const GEORGIA_RED = '#FF0000';
/**
 * Left and top edge of each square. The pair also forms the React key, so no pair may repeat.
 */
const GEORGIA_SQUARES = [
  [6, 6],
  [18, 6],
  [6, 18],
  [18, 18],
] as const;

export function GeorgiaFlag({ size }: FlagProps) {
  return (
    <FlagFrame size={size}>
      <Rect x={0} y={0} width={32} height={32} fill={WHITE} />
      <Rect x={14} y={0} width={4} height={32} fill={GEORGIA_RED} />
      <Rect x={0} y={14} width={32} height={4} fill={GEORGIA_RED} />
      {GEORGIA_SQUARES.map(([x, y]) => (
        <Rect key={`${x}-${y}`} x={x} y={y} width={8} height={8} fill={GEORGIA_RED} />
      ))}
    </FlagFrame>
  );
}

// Bands across on purpose, not the vertical bands of the printed flag.
export function FranceFlag({ size }: FlagProps) {
  return <HorizontalTricolour size={size} colours={['#002395', WHITE, '#ED2939']} />;
}

/**
 * Both bars are centred on 16: one covers 13 to 19 across and 8 to 24 down, the other the reverse.
 */
export function SwitzerlandFlag({ size }: FlagProps) {
  return (
    <FlagFrame size={size}>
      <Rect x={0} y={0} width={32} height={32} fill="#D52B1E" />
      <Rect x={13} y={8} width={6} height={16} fill={WHITE} />
      <Rect x={8} y={13} width={16} height={6} fill={WHITE} />
    </FlagFrame>
  );
}

export function FinlandFlag({ size }: FlagProps) {
  return <NordicCross size={size} field={WHITE} cross="#003580" />;
}

export function AustriaFlag({ size }: FlagProps) {
  return <HorizontalTricolour size={size} colours={['#ED2939', WHITE, '#ED2939']} />;
}

/**
 * Start x, start y, end x, end y. The start x differs between the two lines, and the key below
 * relies on that.
 */
const DIAGONALS = [
  [0, 0, 32, 32],
  [32, 0, 0, 32],
] as const;

/**
 * The outer loop runs over the strokes, so both white lines are painted before either red one.
 * Looping over the diagonals first would lay the second white line across the first red one. The
 * red stroke of 3 in the middle of the white 6 leaves 1.5 of white on each side.
 */
export function UnitedKingdomFlag({ size }: FlagProps) {
  return (
    <FlagFrame size={size}>
      <Rect x={0} y={0} width={32} height={32} fill="#012169" />
      {[
        { stroke: WHITE, width: 6 },
        { stroke: '#C8102E', width: 3 },
      ].map(({ stroke, width }) =>
        DIAGONALS.map(([x1, y1, x2, y2]) => (
          <Line
            key={`${stroke}-${x1}`}
            x1={x1}
            y1={y1}
            x2={x2}
            y2={y2}
            stroke={stroke}
            strokeWidth={width}
          />
        )),
      )}
    </FlagFrame>
  );
}

export function SwedenFlag({ size }: FlagProps) {
  return <NordicCross size={size} field="#006AA7" cross="#FECC00" />;
}

/** The drawing of each country the rows can show, by its lower-case code. */
export const COUNTRY_FLAGS: ReadonlyMap<string, ComponentType<FlagProps>> = new Map<
  string,
  ComponentType<FlagProps>
>([
  ['ru', RussiaFlag],
  ['nl', NetherlandsFlag],
  ['de', GermanyFlag],
  ['it', ItalyFlag],
  ['am', ArmeniaFlag],
  ['ge', GeorgiaFlag],
  ['fr', FranceFlag],
  ['ch', SwitzerlandFlag],
  ['fi', FinlandFlag],
  ['at', AustriaFlag],
  ['gb', UnitedKingdomFlag],
  ['se', SwedenFlag],
]);
