import { Circle, Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

// The sides leave the head where lines from the tip touch it, so the
// outline runs straight into the arc without a kink.
const PIN = 'M12 22 L6.31 14.08 A7 7 0 1 1 17.69 14.08 Z';

export function LocationPinIcon({ size = 24, color = '#1E5BFF', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={24} strokeWidth={2} testID={testID}>
      <Path d={PIN} />
      <Circle cx={12} cy={10} r={2.5} />
    </StrokedIcon>
  );
}
