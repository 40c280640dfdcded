import Svg, { Path } from 'react-native-svg';

import { type IconProps } from './types';

export function ChevronRightIcon({ size = 22, color = '#8B94A6', testID }: IconProps) {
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
      <Path d="M8 5.5 L13.5 11 L8 16.5" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
