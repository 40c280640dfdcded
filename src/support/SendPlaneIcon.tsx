import Svg, { Path } from 'react-native-svg';

import type { IconProps } from '../ui/icons';

/** A paper plane pointing right: the send button's glyph. */
export function SendPlaneIcon({ size = 22, color = '#FFFFFF', testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color} testID={testID}>
      <Path d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
    </Svg>
  );
}
