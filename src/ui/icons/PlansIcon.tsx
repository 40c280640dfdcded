/*
 * Draws a card with two lines on it, the lower one shorter, in a 24-unit box; colour and stroke
 * width are inherited from StrokedIcon.
 */
import { Line, Rect } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

export function PlansIcon({ size = 24, color = '#172033', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={24} strokeWidth={2} testID={testID}>
      <Rect x={4} y={5} width={16} height={14} rx={3} />
      <Line x1={8} y1={10} x2={16} y2={10} strokeLinecap="round" />
      <Line x1={8} y1={14} x2={13} y2={14} strokeLinecap="round" />
    </StrokedIcon>
  );
}
