import Svg, { Circle, Path } from 'react-native-svg';

import { type IconProps } from './types';

const SHOULDERS = 'M4.5 21 A7.5 7.5 0 0 1 19.5 21';

export function ProfileIcon({ size = 24, color = '#172033', testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      testID={testID}
    >
      <Circle cx={12} cy={8} r={4} />
      <Path d={SHOULDERS} strokeLinecap="round" />
    </Svg>
  );
}
