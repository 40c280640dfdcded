/*
 * Chooses one of five small drawings by a string and places it in a single Svg. The drawings are
 * fragments without an Svg of their own, so they depend on the 22-unit view box set by the
 * exported component. A caller changes the size there, and the strokes scale with it: at size 44,
 * a stroke of 1.8 is drawn 3.6 wide.
 */
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';

export interface WhitelistBrochurePlaqueIconProps {
  /** "globe", "diamond", "grid" or "card"; any other kind draws the sync sign. */
  kind: string;
  /**
   * Stroke colour of the globe, grid and sync sign, but fill colour of the diamond and card.
   */
  color: string;
  size?: number;
}

/**
 * The circle spans 2.5 to 19.5 (11 plus or minus 8.5), and the inner lines end at those same
 * values. Change the radius and the line ends together.
 */
function Globe({ color }: { color: string }) {
  return (
    <G testID="plaque-icon-globe" fill="none" stroke={color} strokeWidth={1.8}>
      <Circle cx={11} cy={11} r={8.5} />
      <G opacity={0.55}>
        <Line x1={2.5} y1={11} x2={19.5} y2={11} />
        <Path d="M11 2.5 C7 6.5 7 15.5 11 19.5 C15 15.5 15 6.5 11 2.5 Z" />
      </G>
    </G>
  );
}

function Diamond({ color }: { color: string }) {
  return <Path testID="plaque-icon-diamond" d="M11 2.5 L19.5 11 L11 19.5 L2.5 11 Z" fill={color} />;
}

function Grid({ color }: { color: string }) {
  return (
    <G testID="plaque-icon-grid" fill="none" stroke={color} strokeWidth={1.8}>
      <Rect x={3} y={3} width={16} height={16} rx={3.5} />
      <Line x1={11} y1={3} x2={11} y2={19} />
      <Line x1={3} y1={11} x2={19} y2={11} />
    </G>
  );
}

/**
 * The white stripe must come after the body, since later shapes paint over earlier ones.
 */
function Card({ color }: { color: string }) {
  return (
    <G testID="plaque-icon-card">
      <Rect x={2} y={5} width={18} height={12} rx={2.5} fill={color} />
      <Rect x={2} y={8} width={18} height={2.4} fill="#FFFFFF" />
    </G>
  );
}

function Sync({ color }: { color: string }) {
  return (
    <G
      testID="plaque-icon-sync"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Circle cx={11} cy={11} r={9} opacity={0.35} />
      <Path d="M6.2 9.2 A5 5 0 0 1 15.4 8.4" />
      <Path d="M15.6 5.6 L15.4 8.4 L12.7 8.1" />
      <Path d="M15.8 12.8 A5 5 0 0 1 6.6 13.6" />
      <Path d="M6.4 16.4 L6.6 13.6 L9.3 13.9" />
    </G>
  );
}

/** The small drawing at the start of a plaque, in a 22 by 22 box. */
export function WhitelistBrochurePlaqueIcon({
  kind,
  color,
  size = 22,
}: WhitelistBrochurePlaqueIconProps) {
  // Kinds are compared exactly, so "Globe" with a capital falls through to the sync sign.
  const drawing =
    kind === 'globe' ? (
      <Globe color={color} />
    ) : kind === 'diamond' ? (
      <Diamond color={color} />
    ) : kind === 'grid' ? (
      <Grid color={color} />
    ) : kind === 'card' ? (
      <Card color={color} />
    ) : (
      <Sync color={color} />
    );
  return (
    <Svg width={size} height={size} viewBox="0 0 22 22">
      {drawing}
    </Svg>
  );
}
