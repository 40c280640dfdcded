/*
 * Draws a row of equally wide tabs with the chosen one raised. It holds no selection of its own: a
 * press only hands the option's key to onChange, and the raised segment moves once the caller
 * passes that key back as value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';

export interface SegmentOption {
  /**
   * Must be unique within the options: it is the React key, the test ID suffix and what value is
   * compared with.
   */
  key: string;
  label: string;
  disabled?: boolean;
}

export interface SegmentToggleProps {
  options: readonly SegmentOption[];
  /**
   * A value that matches no option is allowed and leaves every segment flat.
   */
  value: string;
  /** Called for every press of an enabled option, the active one included. */
  onChange: (key: string) => void;
}

export function SegmentToggle({ options, value, onChange }: SegmentToggleProps) {
  const { colors, isDark } = useTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.track, { backgroundColor: isDark ? colors.surfaceMuted : '#E8EDF6' }]}
    >
      {options.map(option => {
        const active = option.key === value;
        // An absent flag becomes false, so the accessibility state gets a real boolean. An option
        // can be both active and disabled: it is then raised but faded, and presses on it don't
        // reach onChange.
        const disabled = option.disabled === true;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: active, disabled }}
            disabled={disabled}
            onPress={() => onChange(option.key)}
            testID={`segment-${option.key}`}
            style={({ pressed }) => [
              styles.segment,
              active && [
                styles.raised,
                isDark ? styles.raisedDark : styles.raisedLight,
                { backgroundColor: isDark ? colors.primary : colors.surface },
              ],
              disabled && styles.disabled,
              pressed && !disabled && styles.pressed,
            ]}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                { color: colors.muted },
                active && {
                  fontFamily: fonts.bold,
                  color: isDark ? colors.onPrimary : colors.text,
                },
              ]}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each segment takes an equal share of the width whatever its label's length, and a longer label
 * is cut to one line. With 5 points of padding on both sides of a 44-point segment the track is at
 * least 54 high.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', alignSelf: 'stretch', borderRadius: 22, padding: 5 },
  segment: {
    flex: 1,
    minHeight: 44,
    borderRadius: 18,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { shadowRadius: 10, shadowOffset: { width: 0, height: 3 }, elevation: 3 },
  raisedDark: { shadowColor: '#000000', shadowOpacity: 0.35 },
  raisedLight: { shadowColor: '#1A2740', shadowOpacity: 0.1 },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.9 },
  label: { fontFamily: fonts.medium, fontSize: 15, textAlign: 'center' },
});
