import Svg, { Path } from 'react-native-svg';

import { type IconProps } from './types';

export function ChevronLeftIcon({ size = 22, color = '#0F172A', testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 22 22"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      testID={testID}
    >
      <Path d="M14 5.5 L8.5 11 L14 16.5" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
