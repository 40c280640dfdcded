import type { ReactNode } from 'react';
import Svg from 'react-native-svg';

export interface StrokedIconProps {
  size: number;
  color: string;
  /** The side of the square view box the shapes are drawn in. */
  box: number;
  strokeWidth: number;
  testID?: string;
  children: ReactNode;
}

/** The frame of an outlined icon: its shapes inherit the stroke and draw no fill. */
export function StrokedIcon({ size, color, box, strokeWidth, testID, children }: StrokedIconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${box} ${box}`}
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      testID={testID}
    >
      {children}
    </Svg>
  );
}
