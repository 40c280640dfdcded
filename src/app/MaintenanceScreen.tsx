/*
 * Draws the screen AuthProvider returns when the start-up bootstrap ends in an error. Text and
 * colours come from the locale and theme layers, unlike the splash, which has fixed colours. The
 * screen keeps no retry state: a press goes out through onRetry, and progress comes back as
 * retryLoading. Its animations are decoration only and run independently of the retry.
 */
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/controls/AppButton';
import { GearIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { useAnimatedValue, useAnimationWhileMounted } from './useEndlessAnimation';

export interface MaintenanceScreenProps {
  /**
   * AuthProvider passes retryBootstrap here, which ignores further presses while an attempt is
   * running.
   */
  onRetry: () => void;
  /**
   * True from the press until the attempt settles, whether it succeeded or failed.
   */
  retryLoading: boolean;
}

/**
 * Gives a value that climbs from 0 to 1 every periodMs and starts over. It carries no direction;
 * clockwise and anticlockwise turn it into degrees. With 4200 ms, a quarter turn takes 1050 ms.
 */
function useTurning(periodMs: number): Animated.Value {
  const turn = useAnimatedValue(0);
  // Linear easing keeps the speed constant. The jump from 1 back to 0 is invisible because 360 and
  // 0 degrees look the same; an easing curve would make the gear slow down on every turn.
  useAnimationWhileMounted(() =>
    Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    ),
  );
  return turn;
}

const clockwise = (turn: Animated.Value) =>
  turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
/**
 * Counts down to -360deg, so the same rising value turns the gear the other way.
 */
const anticlockwise = (turn: Animated.Value) =>
  turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-360deg'] });

/** Shown when the app cannot start because the service does not answer as it should. */
export function MaintenanceScreen({ onRetry, retryLoading }: MaintenanceScreenProps) {
  const { t } = useLocale();
  const { colors } = useTheme();

  // Entrance drives only the opacity and float only the vertical offset, so the column can bob
  // while it is still fading in.
  const entrance = useAnimatedValue(0);
  const float = useAnimatedValue(0);
  useAnimationWhileMounted(() =>
    Animated.timing(entrance, {
      toValue: 1,
      duration: 420,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }),
  );
  // Rises for 1800 ms and sinks for 1800 ms, ending where it began so that the 3600 ms loop has no
  // visible seam.
  useAnimationWhileMounted(() => {
    const easing = Easing.inOut(Easing.sin);
    return Animated.loop(
      Animated.sequence([
        Animated.timing(float, { toValue: 1, duration: 1800, easing, useNativeDriver: true }),
        Animated.timing(float, { toValue: 0, duration: 1800, easing, useNativeDriver: true }),
      ]),
    );
  });
  // The gears have different periods, so their relative position keeps shifting; all three are
  // back at their starting angles together only after 25200 ms, which is 6, 9 and 7 turns.
  const largeGear = useTurning(4200);
  const smallGear = useTurning(2800);
  const accentGear = useTurning(3600);
  // Negative is upwards: the column lifts by at most 6 and returns to its laid-out place.
  const lift = float.interpolate({ inputRange: [0, 1], outputRange: [0, -6] });

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background }]}
      testID="maintenance-screen"
    >
      <View
        pointerEvents="none"
        style={[styles.circleTop, { backgroundColor: colors.primarySoft }]}
      />
      <View
        pointerEvents="none"
        style={[styles.circleBottom, { backgroundColor: colors.surfaceMuted }]}
      />
      <Animated.View
        style={[styles.column, { opacity: entrance, transform: [{ translateY: lift }] }]}
      >
        <View style={styles.gears}>
          <Animated.View
            style={[styles.largeGear, { transform: [{ rotate: clockwise(largeGear) }] }]}
          >
            <GearIcon size={92} color={colors.primary} />
          </Animated.View>
          <Animated.View
            style={[styles.smallGear, { transform: [{ rotate: anticlockwise(smallGear) }] }]}
          >
            <GearIcon size={56} color={colors.primaryDark} />
          </Animated.View>
          <Animated.View
            style={[styles.accentGear, { transform: [{ rotate: anticlockwise(accentGear) }] }]}
          >
            <GearIcon size={40} color={colors.tabActive} />
          </Animated.View>
        </View>
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          {t('maintenance.title')}
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>{t('maintenance.subtitle')}</Text>
        <AppButton
          title={t('maintenance.retry')}
          onPress={onRetry}
          loading={retryLoading}
          style={styles.retry}
          testID="maintenance-retry"
        />
      </Animated.View>
    </View>
  );
}

/**
 * The gears are absolutely positioned inside a fixed 168 by 132 frame, so their offsets depend on
 * the icon sizes in the markup. The large gear ends at 92 from the left and the small one starts
 * at 168 - 6 - 56 = 106; change sizes and offsets together. The background circles need a radius
 * of half their side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  circleTop: {
    position: 'absolute',
    top: -120,
    right: -80,
    width: 320,
    height: 320,
    borderRadius: 160,
    opacity: 0.55,
  },
  circleBottom: {
    position: 'absolute',
    bottom: -90,
    left: -70,
    width: 260,
    height: 260,
    borderRadius: 130,
    opacity: 0.45,
  },
  column: { width: '100%', maxWidth: 420, paddingHorizontal: 24, alignItems: 'center' },
  gears: { width: 168, height: 132 },
  largeGear: { position: 'absolute', left: 0, top: 20 },
  smallGear: { position: 'absolute', right: 6, top: 0 },
  accentGear: { position: 'absolute', right: 18, bottom: 2 },
  title: {
    marginTop: 28,
    fontFamily: fonts.bold,
    fontSize: 22,
    lineHeight: 30,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 8,
    fontFamily: fonts.regular,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
  },
  retry: { marginTop: 32, alignSelf: 'stretch' },
});
