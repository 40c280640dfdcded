/*
 * Draws a moon with a glow and three stars in one of two forms, in colors the caller supplies.
 * Coordinates live in a 64 by 64 box that scales to the requested size, so the shapes keep their
 * proportions.
 */
import Svg, { Circle, Path } from 'react-native-svg';

export interface ThemeMoonIconProps {
  size?: number;
  moonColor: string;
  cutoutColor: string;
  starColor: string;
  glowColor: string;
  /** "dark" draws the crescent; anything else the overlapped discs. */
  variant?: string;
}

// Outer edge on the left, horns to the right, within x 18–46 and y 14–51.
const CRESCENT = 'M40 14.5 A18.5 18.5 0 1 0 44 49.5 A15 15 0 1 1 40 14.5 Z';

export function ThemeMoonIcon({
  size = 56,
  moonColor,
  cutoutColor,
  starColor,
  glowColor,
  variant,
}: ThemeMoonIconProps) {
  // An exact match: a missing variant or "Dark" gives the light form.
  const dark = variant === 'dark';
  // Later shapes paint over earlier ones, so the glow comes first. In the light form the cutout
  // disc starts at x 24 (37 minus 13) and covers part of the moon, which reaches x 43; it must
  // stay after it. The dark form does not use cutoutColor.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      testID={dark ? 'moon-icon-dark' : 'moon-icon-light'}
    >
      <Circle cx={32} cy={34} r={24} fill={glowColor} opacity={dark ? 0.28 : 0.14} />
      {dark ? (
        <>
          <Path d={CRESCENT} fill={moonColor} />
          <Circle cx={47} cy={17} r={1.6} fill={starColor} opacity={0.95} />
          <Circle cx={52} cy={26} r={1.1} fill={starColor} opacity={0.75} />
          <Circle cx={44} cy={12} r={0.9} fill={starColor} opacity={0.55} />
        </>
      ) : (
        <>
          <Circle cx={28} cy={32} r={15} fill={moonColor} />
          <Circle cx={37} cy={27} r={13} fill={cutoutColor} />
          <Circle cx={46} cy={18} r={1.5} fill={starColor} opacity={0.85} />
          <Circle cx={51} cy={27} r={1} fill={starColor} opacity={0.65} />
          <Circle cx={42} cy={14} r={0.8} fill={starColor} opacity={0.45} />
        </>
      )}
    </Svg>
  );
}
