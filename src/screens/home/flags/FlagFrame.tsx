import type { ReactNode } from 'react';
import Svg, { Circle, ClipPath, Defs, G } from 'react-native-svg';

export const FLAG_CLIP_ID = 'flagClip';
export const FLAG_BACKDROP = '#F5F7FB';
export const FLAG_OUTLINE = '#DCE3EE';

export interface FlagProps {
  /** Width and height of the drawing. */
  size?: number;
}

/**
 * The round frame every flag is drawn in, on a 32 by 32 box: a pale disc
 * under the flag, which is clipped to the circle, and a thin outline over
 * it, so that a white band still reads as a circle on a white row.
 */
export function FlagFrame({ size = 32, children }: FlagProps & { children: ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" fill="none">
      <Defs>
        <ClipPath id={FLAG_CLIP_ID}>
          <Circle cx={16} cy={16} r={16} />
        </ClipPath>
      </Defs>
      <Circle cx={16} cy={16} r={16} fill={FLAG_BACKDROP} />
      <G clipPath={`url(#${FLAG_CLIP_ID})`}>{children}</G>
      <Circle cx={16} cy={16} r={15.5} stroke={FLAG_OUTLINE} strokeWidth={1} fill="none" />
    </Svg>
  );
}
