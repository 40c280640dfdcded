/*
 * Draws the top of a sign-in step: a round back button, an optional step chip, the title block and
 * optional extra lines, in that order. It keeps no state; texts and handlers come in through props
 * and colours from the theme. The back button is exported as well, so it can be drawn without the
 * rest of the header.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { ChevronLeftIcon } from '../ui/icons';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

export interface AuthFlowBackButtonProps {
  onPress?: () => void;
  accessibilityLabel?: string;
}

/**
 * The default label applies when the prop is undefined. AuthFlowHeader passes its own optional
 * label straight on, so a header without one still gets "Назад".
 */
export function AuthFlowBackButton({
  onPress,
  accessibilityLabel = 'Назад',
}: AuthFlowBackButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID="auth-flow-back"
      style={({ pressed }) => [
        styles.back,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <ChevronLeftIcon size={22} color={colors.text} />
    </Pressable>
  );
}

export interface AuthFlowHeaderProps {
  title: string;
  subtitle?: string;
  /** The step chip, e.g. "Шаг 1 из 2"; none when not given. */
  step?: string;
  /**
   * Without a handler the button is still drawn, and a press does nothing.
   */
  onBack?: () => void;
  backAccessibilityLabel?: string;
  /** Extra lines under the title block. */
  children?: ReactNode;
}

/** The top of every sign-in step. */
export function AuthFlowHeader({
  title,
  subtitle,
  step,
  onBack,
  backAccessibilityLabel,
  children,
}: AuthFlowHeaderProps) {
  const { colors, isDark } = useTheme();
  // The dark palette's "dark primary" is nearly the soft fill itself.
  const chipTextColor = isDark ? colors.navy : colors.primaryDark;
  // An empty step counts as none, so no empty chip is left behind with its padding and margin.
  return (
    <View style={styles.header}>
      <AuthFlowBackButton onPress={onBack} accessibilityLabel={backAccessibilityLabel} />
      {step ? (
        <View style={[styles.chip, { backgroundColor: colors.primarySoft }]}>
          <Text style={[styles.chipText, { color: chipTextColor }]}>{step}</Text>
        </View>
      ) : null}
      <ScreenTitleHeader title={title} subtitle={subtitle} variant="stack" />
      {children ? <View style={styles.extra}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignSelf: 'stretch' },
  back: {
    alignSelf: 'flex-start',
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.88 },
  chip: {
    alignSelf: 'center',
    marginTop: 12,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipText: { fontFamily: fonts.bold, fontSize: 13, textAlign: 'center' },
  extra: { alignSelf: 'stretch', alignItems: 'center', rowGap: 8 },
});
