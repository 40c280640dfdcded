/*
 * Draws a head above a pair of shoulders in a 24-unit box.
 */
import { Circle, Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

/**
 * A half circle: the ends are 15 apart, twice the radius, so it peaks at 21 - 7.5 = 13.5.
 */
const SHOULDERS = 'M4.5 21 A7.5 7.5 0 0 1 19.5 21';

export function ProfileIcon({ size = 24, color = '#172033', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={24} strokeWidth={2} testID={testID}>
      <Circle cx={12} cy={8} r={4} />
      <Path d={SHOULDERS} strokeLinecap="round" />
    </StrokedIcon>
  );
}
