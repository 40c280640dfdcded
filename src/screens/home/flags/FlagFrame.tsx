import { useId, type ReactNode } from 'react';
import Svg, { Circle, ClipPath, Defs, G } from 'react-native-svg';

const FLAG_CLIP_ID_PREFIX = 'flagClip';
export const FLAG_BACKDROP = '#F5F7FB';
export const FLAG_OUTLINE = '#DCE3EE';

export interface FlagProps {
  /** Width and height of the drawing. */
  size?: number;
}

/**
 * Each flag's own clip id. The browser build puts every drawing of the page
 * in one document, where a shared id resolves to the first copy, often one
 * on a screen under the current one, and the flags draw as squares. React's
 * ids hold characters that some renderers refuse in a url(#…) reference, so
 * only letters, digits, "_" and "-" are kept.
 */
export function flagClipIdFor(reactId: string): string {
  return `${FLAG_CLIP_ID_PREFIX}-${reactId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/**
 * The round frame every flag is drawn in, on a 32 by 32 box: a pale disc
 * under the flag, which is clipped to the circle, and a thin outline over
 * it, so that a white band still reads as a circle on a white row.
 */
export function FlagFrame({ size = 32, children }: FlagProps & { children: ReactNode }) {
  const clipId = flagClipIdFor(useId());
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" fill="none">
      <Defs>
        <ClipPath id={clipId}>
          <Circle cx={16} cy={16} r={16} />
        </ClipPath>
      </Defs>
      <Circle cx={16} cy={16} r={16} fill={FLAG_BACKDROP} />
      <G clipPath={`url(#${clipId})`}>{children}</G>
      <Circle cx={16} cy={16} r={15.5} stroke={FLAG_OUTLINE} strokeWidth={1} fill="none" />
    </Svg>
  );
}
