/** What every icon takes; a missing prop falls back to that icon's own default. */
export interface IconProps {
  /** Width and height, in points. */
  size?: number;
  color?: string;
  testID?: string;
}
