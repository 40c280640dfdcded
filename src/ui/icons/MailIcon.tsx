/*
 * Draws an envelope in a 24-unit box but at 20 points by default, so its 1.8 stroke comes out 1.5
 * points wide.
 */
import { Path, Rect } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

export function MailIcon({ size = 20, color = '#1B4DFF', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={24} strokeWidth={1.8} testID={testID}>
      <Rect x={4} y={4} width={16} height={16} rx={2.5} />
      <Path d="M5 7 L12 12 L19 7" strokeLinecap="round" strokeLinejoin="round" />
    </StrokedIcon>
  );
}
