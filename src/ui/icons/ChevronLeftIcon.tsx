/*
 * Draws a left-pointing chevron in a 22-unit box, with its tip at x 8.5 and both ends at x 14.
 */
import { Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

export function ChevronLeftIcon({ size = 22, color = '#0F172A', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={22} strokeWidth={2.2} testID={testID}>
      <Path d="M14 5.5 L8.5 11 L14 16.5" strokeLinecap="round" strokeLinejoin="round" />
    </StrokedIcon>
  );
}
