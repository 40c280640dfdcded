/*
 * Draws a clock in a 22-unit box: a ring, and one path for both hands that bends at the centre.
 */
import { Circle, Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

export function ClockIcon({ size = 22, color = '#1E5BFF', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={22} strokeWidth={2} testID={testID}>
      <Circle cx={11} cy={11} r={8} />
      <Path d="M11 6.5 V11 L14 13" strokeLinecap="round" />
    </StrokedIcon>
  );
}
