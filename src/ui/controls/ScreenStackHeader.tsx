/*
 * Puts a back pill above a screen title within shared padding, and lets the icon choose the
 * title's form: with one it is the larger, start-aligned stack header, without one the smaller,
 * centred tab header.
 */
import { StyleSheet, View } from 'react-native';

import { BackPill } from './BackPill';
import { ScreenTitleHeader, type HeaderIcon } from './ScreenTitleHeader';

export interface ScreenStackHeaderProps {
  title: string;
  icon?: HeaderIcon;
  subtitle?: string;
  onBack?: () => void;
}

export function ScreenStackHeader({ title, icon, subtitle, onBack }: ScreenStackHeaderProps) {
  return (
    <View style={styles.header}>
      <BackPill onBack={onBack} />
      <ScreenTitleHeader
        title={title}
        icon={icon}
        subtitle={subtitle}
        variant={icon ? 'stack' : 'tab'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 24, paddingTop: 16 },
});
