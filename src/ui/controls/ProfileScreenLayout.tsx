/*
 * Stacks a header with the back pill and title, a scrolling body and an optional footer. The
 * header and footer stand outside the scroll view, so only the children scroll. The layout keeps
 * no state: `onBack` and `onRefresh` go straight to the pill and the scroll view.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { BackPill } from './BackPill';
import { PullToRefreshScrollView } from './PullToRefreshScrollView';

export interface ProfileScreenLayoutProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
  /**
   * Its presence also cuts the scroll content's bottom padding from 32 to 16.
   */
  footer?: ReactNode;
  onBack?: () => void;
  onRefresh?: () => Promise<unknown>;
}

/** The frame of the stack screens opened from the Profile tab. */
export function ProfileScreenLayout({
  title,
  subtitle,
  children,
  footer,
  onBack,
  onRefresh,
}: ProfileScreenLayoutProps) {
  const { colors } = useTheme();
  // The top and side insets pad the whole screen, but the bottom one counts only in the footer, as
  // the larger of it and 12, plus 12: an inset of 34 gives 46, and none gives 24.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="profile-screen-layout"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        <BackPill onBack={onBack} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text>
        ) : null}
      </View>
      <PullToRefreshScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: footer ? 16 : 32 }]}
        onRefresh={onRefresh}
      >
        {children}
      </PullToRefreshScrollView>
      {footer ? (
        <View
          testID="profile-screen-footer"
          style={[
            styles.footer,
            {
              borderTopColor: colors.border,
              backgroundColor: colors.background,
              paddingBottom: Math.max(insets.bottom, 12) + 12,
            },
          ]}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the body takes the height left by the header and footer, which keeps the footer at
 * the bottom even when the children are short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 24, paddingTop: 16, rowGap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 34, lineHeight: 40 },
  subtitle: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22 },
  body: { flex: 1 },
  content: { rowGap: 14, paddingHorizontal: 24, paddingTop: 12 },
  footer: { rowGap: 12, paddingHorizontal: 24, paddingTop: 16, borderTopWidth: 1 },
});
