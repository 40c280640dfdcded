import { Path, Rect } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

// Only the corner of the back sheet shows; the front sheet hides the rest.
const BACK_SHEET = 'M5 13 V7 A3 3 0 0 1 8 4 H13';

export function CopyIcon({ size = 22, color = '#6F7787', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={22} strokeWidth={2} testID={testID}>
      <Rect x={7} y={5} width={10} height={12} rx={2} />
      <Path d={BACK_SHEET} strokeLinecap="round" />
    </StrokedIcon>
  );
}
