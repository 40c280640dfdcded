/*
 * Draws one installed app as a checkbox row with an avatar, its label and its package name. The
 * parent owns the selection: a press only calls back, and the bar and the tick follow the flag
 * passed in. The avatar shows the app's icon and falls back to a letter from the label when there
 * is no icon or it failed to load.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InstalledApp } from '../../platform/routing';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';

export interface RoutingAppCardProps {
  app: InstalledApp;
  selected: boolean;
  onPress: () => void;
}

// The content stands as far in with the bar as without it (5 + 11 = 16).
const BAR_WIDTH = 5;
const BAR_GAP = 11;

/**
 * Splits by code points, so a leading emoji or another surrogate pair is not cut in half. For
 * example " maps " gives "M", and a blank label gives "?".
 */
export function appInitial(label: string): string {
  const first = Array.from(label.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * Picks between the icon and the letter inside a box of the same size, so a failed load does not
 * shift the row's texts.
 */
function Avatar({ app }: { app: InstalledApp }) {
  const { colors, isDark } = useTheme();
  // The failure belongs to one image: a new address or another app tries again.
  const source = `${app.packageName}\n${app.iconUri ?? ''}`;
  // Holds the key of the image that failed and not a plain flag. When the address changes from "a"
  // to "b" the key differs from the stored one, so the image is tried again with no effect to
  // reset the state.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // A missing or empty address goes straight to the letter, without a load attempt.
  const showImage = Boolean(app.iconUri) && failedFor !== source;
  return (
    <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]}>
      {showImage ? (
        <Image
          testID={`routing-app-icon-${app.packageName}`}
          source={{ uri: app.iconUri }}
          style={styles.icon}
          onError={() => setFailedFor(source)}
        />
      ) : (
        <Text
          testID={`routing-app-letter-${app.packageName}`}
          style={[styles.letter, { color: isDark ? colors.navy : colors.primaryDark }]}
        >
          {appInitial(app.label)}
        </Text>
      )}
    </View>
  );
}

/** One installed app, marked when its package is among the chosen ones. */
export function RoutingAppCard({ app, selected, onPress }: RoutingAppCardProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`routing-app-${app.packageName}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
        },
        pressed && styles.pressed,
      ]}
    >
      {selected && <View style={[styles.bar, { backgroundColor: colors.primary }]} />}
      <Avatar app={app} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.label, { color: colors.text }]}>
          {app.label}
        </Text>
        <Text numberOfLines={1} style={[styles.package, { color: colors.muted }]}>
          {app.packageName}
        </Text>
      </View>
      {selected && <Text style={[styles.check, { color: colors.primary }]}>✓</Text>}
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the row, so selecting an app does not move
 * its content. The card's hidden overflow clips the bar to the rounded corners, and the avatar
 * clips its square icon the same way.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 78,
    borderRadius: 24,
    borderWidth: 1,
    overflow: 'hidden',
    paddingLeft: BAR_WIDTH + BAR_GAP,
    paddingRight: 16,
    columnGap: 12,
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: BAR_WIDTH },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 38, height: 38 },
  letter: { fontFamily: fonts.bold, fontSize: 17 },
  texts: { flex: 1, minWidth: 0, rowGap: 2 },
  label: { fontFamily: fonts.bold, fontSize: 16 },
  package: { fontFamily: fonts.regular, fontSize: 13 },
  check: { fontFamily: fonts.bold, fontSize: 18 },
  pressed: { opacity: 0.85 },
});
