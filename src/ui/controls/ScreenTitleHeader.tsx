/*
 * Draws a screen's title with an optional icon beside it and an optional subtitle below. The
 * variant sets font size and vertical padding, while alignment depends on the variant and the icon
 * together. A subtitle is split at its first email address, so that the address gets a line of its
 * own between the words around it.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { CompactEmailText } from './CompactEmailText';
import { splitSubtitleAtEmail } from './subtitleParts';

/**
 * A component rather than a ready element, because the header itself sets the size and the theme
 * colour.
 */
export type HeaderIcon = ComponentType<{ size?: number; color?: string }>;

export interface ScreenTitleHeaderProps {
  title: string;
  icon?: HeaderIcon;
  subtitle?: string;
  variant?: 'tab' | 'stack';
}

/**
 * Without an address the whole text is one block of up to four lines; with one, the words before
 * and after get up to two lines each, and an empty side is left out so that it adds no row gap.
 */
function Subtitle({ text, centred }: { text: string; centred: boolean }) {
  const { colors } = useTheme();
  const parts = splitSubtitleAtEmail(text);
  const line = [styles.subtitle, { color: colors.muted }];
  const area = [styles.subtitleArea, { paddingHorizontal: centred ? 8 : 16 }];
  if (!parts.email) {
    return (
      <View style={area}>
        <Text style={line} numberOfLines={4} ellipsizeMode="tail">
          {text}
        </Text>
      </View>
    );
  }
  return (
    <View style={[area, styles.subtitleStack]}>
      {parts.before !== '' && (
        <Text style={line} numberOfLines={2} ellipsizeMode="tail">
          {parts.before}
        </Text>
      )}
      <CompactEmailText
        email={parts.email}
        textAlign="center"
        style={[styles.subtitleEmail, { color: colors.muted }]}
      />
      {parts.after !== '' && (
        <Text style={line} numberOfLines={2} ellipsizeMode="tail">
          {parts.after}
        </Text>
      )}
    </View>
  );
}

export function ScreenTitleHeader({
  title,
  icon: Icon,
  subtitle,
  variant = 'tab',
}: ScreenTitleHeaderProps) {
  const { colors } = useTheme();
  // Only a stack header with an icon is start-aligned. A stack header without one keeps its
  // 28-point title but is centred.
  const centred = !Icon || variant === 'tab';
  const stack = variant === 'stack';
  return (
    <View
      testID="screen-title-header"
      style={[stack ? styles.stack : styles.tab, centred ? styles.centred : styles.start]}
    >
      <View style={[styles.titleRow, centred ? styles.centred : styles.start]}>
        {Icon && <Icon size={40} color={colors.primary} />}
        <Text
          accessibilityRole="header"
          numberOfLines={3}
          style={[
            stack ? styles.titleStack : styles.titleTab,
            { color: colors.navy, textAlign: centred ? 'center' : 'left' },
          ]}
        >
          {title}
        </Text>
      </View>
      {subtitle ? <Subtitle text={subtitle} centred={centred} /> : null}
    </View>
  );
}

/**
 * The subtitle area stretches so that its text centres across the full width even under a
 * start-aligned title. The titles may shrink, which makes a long one wrap beside the icon instead
 * of overflowing the row.
 */
const styles = StyleSheet.create({
  tab: { alignSelf: 'stretch', paddingTop: 37, paddingBottom: 24 },
  stack: { alignSelf: 'stretch', paddingTop: 8, paddingBottom: 12 },
  centred: { alignItems: 'center' },
  start: { alignItems: 'flex-start' },
  titleRow: { flexDirection: 'row', columnGap: 10 },
  titleTab: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 30, flexShrink: 1 },
  titleStack: { fontFamily: fonts.bold, fontSize: 28, lineHeight: 34, flexShrink: 1 },
  subtitleArea: { marginTop: 8, alignSelf: 'stretch' },
  subtitleStack: { rowGap: 4, alignItems: 'center' },
  subtitle: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  subtitleEmail: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
