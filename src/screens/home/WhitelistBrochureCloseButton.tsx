/*
 * Draws a round button with an SVG cross and hands its press to the caller; it closes nothing by
 * itself. The theme picks the colours of the cross and the halo.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { useTheme } from '../../ui/theme/ThemeProvider';

/**
 * Adds 8 on each side, so the 44 by 44 area answers touches over 60 by 60.
 */
const HIT_SLOP = { top: 8, right: 8, bottom: 8, left: 8 };

/** The brochure's X at the top right. The label is the same in both languages. */
export function WhitelistBrochureCloseButton({ onPress }: { onPress: () => void }) {
  const { colors, isDark } = useTheme();
  const stroke = isDark ? colors.navy : colors.primaryDark;
  // The lines run from 3 to 13 in a box of 16. With round caps of radius 1 the cross covers 2 to
  // 14 and isn't clipped.
  return (
    <Pressable
      testID="whitelist-brochure-close"
      accessibilityRole="button"
      accessibilityLabel="Закрыть"
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
    >
      <View
        style={[
          styles.halo,
          {
            backgroundColor: isDark ? 'rgba(103, 184, 245, 0.12)' : 'rgba(2, 132, 199, 0.08)',
            borderColor: isDark ? 'rgba(103, 184, 245, 0.28)' : 'rgba(2, 132, 199, 0.2)',
          },
        ]}
      >
        <Svg width={16} height={16} viewBox="0 0 16 16">
          <Line
            x1={3}
            y1={3}
            x2={13}
            y2={13}
            stroke={stroke}
            strokeWidth={2}
            strokeLinecap="round"
          />
          <Line
            x1={13}
            y1={3}
            x2={3}
            y2={13}
            stroke={stroke}
            strokeWidth={2}
            strokeLinecap="round"
          />
        </Svg>
      </View>
    </Pressable>
  );
}

/**
 * The radius of 20 is half the halo's 40, which makes it a circle, centred in the area with 2 to
 * spare on each side.
 */
const styles = StyleSheet.create({
  area: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { transform: [{ scale: 0.94 }] },
  halo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
