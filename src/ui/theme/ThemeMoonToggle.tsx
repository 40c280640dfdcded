/*
 * Draws a pressable moon with a label under it and switches between the light and the dark theme.
 * Four animated values drive it: two loop while the component is mounted, one follows the current
 * theme and one answers a press. A press starts its own animation and asks the theme provider for
 * the other theme. The colours, the icon variant and the tilt change only when the provider hands
 * back a new `isDark`.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { useLocale } from '../locale/LocaleProvider';
import { fonts } from './fonts';
import { ThemeMoonIcon } from './ThemeMoonIcon';
import { useTheme } from './ThemeProvider';

const HALO = 84;

/**
 * Each direction takes `durationMs`, so 2200 makes a full cycle of 4.4 seconds. The sequence ends
 * at 0, where it began, so the repeat shows no jump. The caller starts the returned loop and has
 * to stop it.
 */
function loop(value: Animated.Value, durationMs: number, easing: (t: number) => number) {
  return Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: 1, duration: durationMs, easing, useNativeDriver: true }),
      Animated.timing(value, { toValue: 0, duration: durationMs, easing, useNativeDriver: true }),
    ]),
  );
}

/** The Home tab's switch between the light and the dark theme. */
export function ThemeMoonToggle() {
  const { t } = useLocale();
  const { colors, isDark, setTheme } = useTheme();
  // Kept in refs so that a re-render, such as the one after a theme change, goes on with the same
  // values instead of restarting the motion.
  const float = useRef(new Animated.Value(0)).current;
  const twinkle = useRef(new Animated.Value(0)).current;
  // Begins at the resting place of the first render's theme, so the spring below has no distance
  // to cover on mount.
  const tilt = useRef(new Animated.Value(isDark ? 1 : 0)).current;
  const press = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    const floating = loop(float, 2200, Easing.inOut(Easing.sin));
    const twinkling = loop(twinkle, 1400, Easing.inOut(Easing.quad));
    floating.start();
    twinkling.start();
    // The loops have no end of their own, so unmounting must stop them.
    return () => {
      floating.stop();
      twinkling.stop();
    };
  }, [float, twinkle]);

  useEffect(() => {
    Animated.spring(tilt, {
      toValue: isDark ? 1 : 0,
      friction: 7,
      tension: 80,
      useNativeDriver: true,
    }).start();
  }, [isDark, tilt]);

  const onPress = () => {
    Animated.sequence([
      Animated.timing(press, {
        toValue: 0.9,
        duration: 90,
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
      Animated.spring(press, { toValue: 1, friction: 5, tension: 140, useNativeDriver: true }),
    ]).start();
    // The press animation has already started by now, whatever storage does. A failed write leaves
    // `isDark` unchanged, so the moon simply keeps its look and the rejection is dropped here.
    setTheme(isDark ? 'light' : 'dark').catch(() => undefined);
  };

  const label = t('profile.changeTheme');
  const halo = isDark
    ? { backgroundColor: 'rgba(74, 144, 201, 0.12)', borderColor: 'rgba(226, 238, 252, 0.12)' }
    : { backgroundColor: 'rgba(2, 132, 199, 0.08)', borderColor: 'rgba(2, 132, 199, 0.12)' };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      testID="theme-moon-toggle"
    >
      <Animated.View
        style={[
          styles.halo,
          halo,
          {
            transform: [
              { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -5] }) },
              { rotate: tilt.interpolate({ inputRange: [0, 1], outputRange: ['-8deg', '10deg'] }) },
              { scale: press },
            ],
          },
        ]}
      >
        <ThemeMoonIcon
          size={56}
          moonColor={isDark ? colors.navy : colors.primaryDark}
          cutoutColor={colors.background}
          starColor={colors.primary}
          glowColor={colors.primarySoft}
          variant={isDark ? 'dark' : 'light'}
        />
        <Animated.View
          style={[
            styles.spark,
            { backgroundColor: colors.primary },
            { opacity: twinkle.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }) },
          ]}
        />
      </Animated.View>
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.88 },
  halo: {
    width: HALO,
    height: HALO,
    borderRadius: HALO / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spark: { position: 'absolute', top: 10, right: 12, width: 6, height: 6, borderRadius: 3 },
  label: { marginTop: 10, fontFamily: fonts.medium, fontSize: 14, letterSpacing: 0.2 },
});
