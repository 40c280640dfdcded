/*
 * Draws a server rack from the rows of UNITS: first the outlines, then the lights, then the slots.
 * The keys are built from a row's y, so no two rows may share one.
 */
import { Circle, Line, Rect } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

// Three units of a rack, the lowest one shallower, each with its light and its slot.
const UNITS = [
  { y: 3.5, height: 6, radius: 1.75, lightY: 6.5, lightRadius: 1.25, slotEnd: 18 },
  { y: 10.5, height: 6, radius: 1.75, lightY: 13.5, lightRadius: 1.25, slotEnd: 18 },
  { y: 17.5, height: 3, radius: 1.5, lightY: 19, lightRadius: 1.1, slotEnd: 16 },
] as const;

export function ServersIcon({ size = 24, color = '#172033', testID }: IconProps) {
  // The lights override the inherited paint with a fill and no stroke. With the stroke of 2 left
  // on, a light of radius 1.25 would spread to 2.25.
  return (
    <StrokedIcon size={size} color={color} box={24} strokeWidth={2} testID={testID}>
      {UNITS.map(unit => (
        <Rect
          key={`unit-${unit.y}`}
          x={3.5}
          y={unit.y}
          width={17}
          height={unit.height}
          rx={unit.radius}
        />
      ))}
      {UNITS.map(unit => (
        <Circle
          key={`light-${unit.y}`}
          cx={6.75}
          cy={unit.lightY}
          r={unit.lightRadius}
          fill={color}
          stroke="none"
        />
      ))}
      {UNITS.map(unit => (
        <Line
          key={`slot-${unit.y}`}
          x1={10.5}
          y1={unit.lightY}
          x2={unit.slotEnd}
          y2={unit.lightY}
          strokeLinecap="round"
        />
      ))}
    </StrokedIcon>
  );
}
