/*
 * Draws a gift box as four stroked paths in a 24-unit square, which StrokedIcon scales to the
 * requested size.
 */
import { Path } from 'react-native-svg';

import { StrokedIcon } from './StrokedIcon';
import { type IconProps } from './types';

const BOX = 'M4 10 V20 A1.5 1.5 0 0 0 5.5 21.5 H18.5 A1.5 1.5 0 0 0 20 20 V10 Z';
/**
 * Left open: its ends sit on the box's top corners at y 10, so the box's own top edge closes it.
 */
const LID = 'M4 10 A2.7 2.7 0 0 1 6.7 7.3 H17.3 A2.7 2.7 0 0 1 20 10';
const RIBBON = 'M12 7.3 V21.5';
// Both loops start and end at the knot, where the ribbon meets the lid.
const BOW =
  'M12 7.3 C10.6 4.2 7.2 3.2 7.2 5.4 C7.2 6.7 9 7.3 12 7.3 ' +
  'C13.4 4.2 16.8 3.2 16.8 5.4 C16.8 6.7 15 7.3 12 7.3 Z';

export function BonusesIcon({ size = 24, color = '#172033', testID }: IconProps) {
  return (
    <StrokedIcon size={size} color={color} box={24} strokeWidth={2} testID={testID}>
      {[BOX, LID, RIBBON, BOW].map(d => (
        <Path key={d} d={d} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </StrokedIcon>
  );
}
