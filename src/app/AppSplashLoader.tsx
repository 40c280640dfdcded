/*
 * Draws the animated splash that AuthProvider returns while its status is neither ready nor error.
 * Animated values are created per mount, driven by animations handed to useAnimationWhileMounted,
 * and turned into opacity, scale and offset through interpolation. The entrance runs once, while
 * the picture, the halo and the dots loop independently. Every animation uses the native driver,
 * which handles opacity and transforms but not layout properties such as width or margin.
 */
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { brandPicture } from '../assets/brand';
import { fonts } from '../ui/theme/fonts';
import { useStatusBarOverride } from '../ui/theme/StatusBarProvider';
import { BRAND } from './brand';
import { useAnimatedValue, useAnimationWhileMounted } from './useEndlessAnimation';

// The splash keeps its own night colours whatever the theme: it shows
// before the stored theme is known.
const SPLASH = {
  background: '#061018',
  deepBlue: '#0A2540',
  glow: '#0284C7',
  softGlow: '#38BDF8',
  text: '#F0F9FF',
  mutedText: '#94A3B8',
  dot: '#38BDF8',
} as const;

/**
 * The picture is narrower than the halo, so a ring of 24 shows on each side at rest: (184 - 136) /
 * 2.
 */
const PICTURE_SIZE = 136;
const HALO_SIZE = 184;
const DOT_SIZE = 9;
const DOT_DIM = 0.35;
/**
 * These values double as React keys for the dots, so they must stay distinct.
 */
const DOT_DELAYS_MS = [0, 180, 360] as const;

/**
 * Goes from 0 to 1 and back, each way taking durationMs, so a full cycle lasts twice that: 2400
 * gives 4800 ms. Ending at 0 matters, because the loop restarts from the starting value and would
 * otherwise jump.
 */
const swing = (value: Animated.Value, durationMs: number, easing: (t: number) => number) =>
  Animated.loop(
    Animated.sequence([
      Animated.timing(value, { toValue: 1, duration: durationMs, easing, useNativeDriver: true }),
      Animated.timing(value, { toValue: 0, duration: durationMs, easing, useNativeDriver: true }),
    ]),
  );

/**
 * One value drives both opacity and size. A cycle lasts the delay plus two 340 ms fades, so delays
 * of 0, 180 and 360 give cycles of 680, 860 and 1040 ms.
 */
function PulsingDot({ delayMs }: { delayMs: number }) {
  const opacity = useAnimatedValue(DOT_DIM);
  const easing = Easing.inOut(Easing.quad);
  // The wait belongs to every cycle, so the three dots drift out of step.
  useAnimationWhileMounted(() =>
    Animated.loop(
      Animated.sequence([
        Animated.delay(delayMs),
        Animated.timing(opacity, { toValue: 1, duration: 340, easing, useNativeDriver: true }),
        Animated.timing(opacity, {
          toValue: DOT_DIM,
          duration: 340,
          easing,
          useNativeDriver: true,
        }),
      ]),
    ),
  );
  // The input range starts at DOT_DIM because opacity never drops to 0 here. Halfway, at opacity
  // 0.675, the scale is exactly 1.
  const scale = opacity.interpolate({ inputRange: [DOT_DIM, 1], outputRange: [0.85, 1.15] });
  return <Animated.View style={[styles.dot, { opacity, transform: [{ scale }] }]} />;
}

export interface AppSplashLoaderProps {
  /**
   * Leaving this out or passing undefined shows the brand's slogan; an empty string is kept as
   * given.
   */
  slogan?: string;
}

/** What the app shows while it finds out who is signed in. */
export function AppSplashLoader({ slogan = BRAND.slogan }: AppSplashLoaderProps) {
  // Light status bar content matches the fixed dark background, which does not follow the theme.
  useStatusBarOverride('light-content', SPLASH.background);

  const entrance = useAnimatedValue(0);
  const breath = useAnimatedValue(0);
  const halo = useAnimatedValue(0);
  // Not looped: the column fades in and rises once over 600 ms, then stays in place.
  useAnimationWhileMounted(() =>
    Animated.timing(entrance, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }),
  );
  // The picture and the halo have separate values and periods, 4800 and 5600 ms in full, so they
  // do not pulse in step.
  useAnimationWhileMounted(() => swing(breath, 2400, Easing.inOut(Easing.sin)));
  useAnimationWhileMounted(() => swing(halo, 2800, Easing.inOut(Easing.quad)));

  // Starts 20 below the final position and ends at 0, so the resting layout is the one the styles
  // describe.
  const rise = entrance.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  const pictureScale = breath.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] });
  // At its peak the halo is about 217 wide (184 × 1.18). Being a transform, this does not push the
  // name or slogan around.
  const haloScale = halo.interpolate({ inputRange: [0, 1], outputRange: [1, 1.18] });
  const haloOpacity = halo.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0.65] });

  return (
    <View style={styles.screen} testID="app-splash">
      <View pointerEvents="none" style={[styles.glow, styles.glowTopRight]} />
      <View pointerEvents="none" style={[styles.glow, styles.glowBottomLeft]} />
      <View pointerEvents="none" style={[styles.glow, styles.glowCentre]} />
      <Animated.View
        style={[styles.column, { opacity: entrance, transform: [{ translateY: rise }] }]}
      >
        <View style={styles.pictureFrame}>
          <Animated.View
            style={[styles.halo, { opacity: haloOpacity, transform: [{ scale: haloScale }] }]}
          />
          <Animated.View style={{ transform: [{ scale: pictureScale }] }}>
            <Image
              source={brandPicture}
              style={styles.picture}
              accessibilityLabel={BRAND.displayName}
              accessibilityRole="image"
            />
          </Animated.View>
        </View>
        <Text style={styles.name} accessibilityRole="header">
          {BRAND.displayName}
        </Text>
        <Text style={styles.slogan}>{slogan}</Text>
        <View style={styles.dots}>
          {DOT_DELAYS_MS.map(delayMs => (
            <PulsingDot key={delayMs} delayMs={delayMs} />
          ))}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * A radius of half the side makes the square a circle: 9 gives 4.5. Spread it before any
 * overriding properties.
 */
const circle = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });

/**
 * The glows hang over the screen's edges and rely on its hidden overflow. The central one is 280
 * wide, so margins of -140 put its centre, not its corner, at 50% across and 38% down.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SPLASH.background,
    overflow: 'hidden',
  },
  glow: { position: 'absolute' },
  glowTopRight: {
    ...circle(300),
    top: -90,
    right: -90,
    backgroundColor: SPLASH.glow,
    opacity: 0.12,
  },
  glowBottomLeft: {
    ...circle(340),
    bottom: -110,
    left: -110,
    backgroundColor: SPLASH.softGlow,
    opacity: 0.08,
  },
  glowCentre: {
    ...circle(280),
    top: '38%',
    left: '50%',
    marginTop: -140,
    marginLeft: -140,
    backgroundColor: SPLASH.deepBlue,
    opacity: 0.55,
  },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  pictureFrame: { ...circle(HALO_SIZE), alignItems: 'center', justifyContent: 'center' },
  halo: { ...circle(HALO_SIZE), position: 'absolute', backgroundColor: SPLASH.softGlow },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE * 0.28,
  },
  name: {
    marginTop: 24,
    fontFamily: fonts.bold,
    fontSize: 26,
    letterSpacing: 0.3,
    color: SPLASH.text,
  },
  slogan: {
    marginTop: 8,
    maxWidth: 280,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    color: SPLASH.mutedText,
  },
  dots: { marginTop: 28, flexDirection: 'row', gap: 12 },
  dot: { ...circle(DOT_SIZE), backgroundColor: SPLASH.dot },
});
