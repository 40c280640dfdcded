/*
 * Draws a right-pointing chevron, the left one mirrored within the 22-unit box: the tip moves to
 * 22 - 8.5 = 13.5.
 */
import { Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

export function ChevronRightIcon({ size = 22, color = '#8B94A6', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={22} strokeWidth={2.2} testID={testID}>
      <Path d="M8 5.5 L13.5 11 L8 16.5" strokeLinecap="round" strokeLinejoin="round" />
    </StrokedIcon>
  );
}
