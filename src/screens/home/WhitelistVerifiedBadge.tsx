import Svg, { Path } from 'react-native-svg';

export interface WhitelistVerifiedBadgeProps {
  size?: number;
  color: string;
}

// A rosette of eight soft lobes around a tick, as checked accounts wear it.
const ROSETTE =
  'M12 1.5 L14.6 3.6 L17.9 3.2 L18.9 6.4 L21.8 8 L20.9 11.2 L22.4 14.2 L19.7 16.2 L19.3 19.5 L16 19.9 L14 22.5 L12 21.3 L10 22.5 L8 19.9 L4.7 19.5 L4.3 16.2 L1.6 14.2 L3.1 11.2 L2.2 8 L5.1 6.4 L6.1 3.2 L9.4 3.6 Z';

/** The mark beside the brochure's title. */
export function WhitelistVerifiedBadge({ size = 22, color }: WhitelistVerifiedBadgeProps) {
  return (
    <Svg testID="whitelist-verified-badge" width={size} height={size} viewBox="0 0 24 24">
      <Path d={ROSETTE} fill={color} strokeLinejoin="round" />
      <Path
        d="M7.6 12.3 L10.6 15.2 L16.4 9.2"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
