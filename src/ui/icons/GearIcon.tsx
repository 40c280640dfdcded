import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../theme/palettes';
import { type IconProps } from './types';

const CENTRE = 24;
const TEETH = 8;
const TIP_RADIUS = 20;
const ROOT_RADIUS = 15;
// Teeth taper towards the tip, as a cut gear's do, which keeps the gaps
// between them open at small sizes.
const TIP_HALF_ANGLE = 9;
const ROOT_HALF_ANGLE = 14;

function point(radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const x = CENTRE + radius * Math.cos(radians);
  const y = CENTRE + radius * Math.sin(radians);
  return `${x.toFixed(2)} ${y.toFixed(2)}`;
}

// Built from angles rather than written out so every tooth is exactly the
// same and evenly spaced; the first tooth points straight up.
function gearOutline(): string {
  const step = 360 / TEETH;
  const tip = `A${TIP_RADIUS} ${TIP_RADIUS} 0 0 1`;
  const root = `A${ROOT_RADIUS} ${ROOT_RADIUS} 0 0 1`;
  let d = `M${point(ROOT_RADIUS, -90 - ROOT_HALF_ANGLE)}`;
  for (let tooth = 0; tooth < TEETH; tooth++) {
    const angle = -90 + tooth * step;
    d +=
      ` L${point(TIP_RADIUS, angle - TIP_HALF_ANGLE)}` +
      ` ${tip} ${point(TIP_RADIUS, angle + TIP_HALF_ANGLE)}` +
      ` L${point(ROOT_RADIUS, angle + ROOT_HALF_ANGLE)}` +
      ` ${root} ${point(ROOT_RADIUS, angle + step - ROOT_HALF_ANGLE)}`;
  }
  return `${d} Z`;
}

const GEAR = gearOutline();

// The disc is painted over the gear rather than cut out of it, and always in
// the light background: the maintenance screen keeps it light in both themes.
export function GearIcon({ size = 48, color = colors.primary, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID={testID}>
      <Path d={GEAR} fill={color} />
      <Circle cx={CENTRE} cy={CENTRE} r={8.5} fill={colors.background} />
    </Svg>
  );
}
