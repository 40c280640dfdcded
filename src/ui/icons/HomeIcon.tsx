import { Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

// One closed outline, so the door is a gap in the floor line rather than a
// second shape drawn over the walls.
const HOUSE = 'M12 4 L20 10.8 V20 A1 1 0 0 1 19 21 H14 V15 H10 V21 H5 A1 1 0 0 1 4 20 V10.8 Z';

export function HomeIcon({ size = 24, color = '#172033', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={24} strokeWidth={2} testID={testID}>
      <Path d={HOUSE} strokeLinejoin="round" />
    </StrokedIcon>
  );
}
