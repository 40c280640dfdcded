import { Circle, Line, Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

// The long way round from one end to the other, so the gap is at the top
// where the bar comes down; the arc's own centre sits below the ring's.
const OPEN_RING = 'M18.5 22.5 A13 13 0 1 0 37.5 22.5';

export function PowerIcon({ size = 56, color = '#1E5BFF', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={56} strokeWidth={4} testID={testID}>
      <Circle cx={28} cy={28} r={25} />
      <Line x1={28} y1={12} x2={28} y2={30} strokeLinecap="round" />
      <Path d={OPEN_RING} strokeLinecap="round" />
    </StrokedIcon>
  );
}
