import Svg, { Circle, Path } from 'react-native-svg';

import { type IconProps } from './types';

export function ClockIcon({ size = 22, color = '#1E5BFF', testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 22 22"
      fill="none"
      stroke={color}
      strokeWidth={2}
      testID={testID}
    >
      <Circle cx={11} cy={11} r={8} />
      <Path d="M11 6.5 V11 L14 13" strokeLinecap="round" />
    </Svg>
  );
}
