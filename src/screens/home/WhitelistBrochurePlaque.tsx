/*
 * Draws one row of a slide from plain props and keeps no state. The palette gives the colours of
 * the line, pill, icon, label and check circle, while the tick stroke stays white. The connector
 * slot keeps its width even when it is empty, so rows with and without a line start their pills at
 * the same place.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { fonts } from '../../ui/theme/fonts';
import type { BrochureVisualPalette } from './whitelistBrochureLook';
import { WhitelistBrochurePlaqueIcon } from './WhitelistBrochurePlaqueIcon';

/**
 * Shared by the slot, the drawing and the end of the line, so the three stay equal. With the "4 4"
 * dash, 28 gives strokes at 0-4, 8-12, 16-20 and 24-28, so the line ends on a dash where the pill
 * begins.
 */
const CONNECTOR_WIDTH = 28;
const CHECK_SIZE = 24;

export interface WhitelistBrochurePlaqueProps {
  label: string;
  icon: string;
  palette: BrochureVisualPalette;
  /**
   * Shown unless the caller passes false; that removes the drawing, not its space.
   */
  showConnector?: boolean;
}

/** One thing that keeps working: a dashed connector, then a pill with a tick at its end. */
export function WhitelistBrochurePlaque({
  label,
  icon,
  palette,
  showConnector = true,
}: WhitelistBrochurePlaqueProps) {
  return (
    <View style={styles.row}>
      <View style={styles.connector}>
        {showConnector ? (
          <Svg testID="plaque-connector" width={CONNECTOR_WIDTH} height={2}>
            <Line
              x1={0}
              y1={1}
              x2={CONNECTOR_WIDTH}
              y2={1}
              stroke={palette.connector}
              strokeWidth={2}
              strokeDasharray="4 4"
            />
          </Svg>
        ) : null}
      </View>
      <View
        style={[styles.pill, { backgroundColor: palette.pillBg, borderColor: palette.pillBorder }]}
      >
        <WhitelistBrochurePlaqueIcon kind={icon} color={palette.accentBright} />
        <Text numberOfLines={2} style={[styles.label, { color: palette.pillText }]}>
          {label}
        </Text>
        <View style={[styles.check, { backgroundColor: palette.accent }]}>
          <Svg width={14} height={14} viewBox="0 0 14 14">
            <Path
              d="M3 7.4 L5.9 10 L11 4.4"
              fill="none"
              stroke="#FFFFFF"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
        </View>
      </View>
    </View>
  );
}

/**
 * The pill's radius of 26 is half its minimum height of 52, which makes the ends half circles. Two
 * label lines of 20 take 40 and still fit that height. The label's flex of 1 takes the spare width
 * and pushes the check to the right end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  connector: { width: CONNECTOR_WIDTH, alignItems: 'center' },
  pill: {
    flex: 1,
    minHeight: 52,
    borderRadius: 26,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 10,
    columnGap: 12,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  label: { flex: 1, fontFamily: fonts.medium, fontSize: 15, lineHeight: 20 },
  check: {
    width: CHECK_SIZE,
    height: CHECK_SIZE,
    borderRadius: CHECK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
