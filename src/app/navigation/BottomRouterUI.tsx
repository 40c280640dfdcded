/*
 * Draws the tab bar from the navigator's state: a known route becomes a button with its icon and
 * label from TABS and its colours from the theme. A press first goes out as a tabPress event, and
 * the tab switches only if no listener prevented it. The dock is positioned absolutely, so the
 * screens run on beneath the bar.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardInset } from '../../ui/controls/keyboardOffsets';
import { BonusesIcon, HomeIcon, PlansIcon, ProfileIcon, type IconProps } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';
import type { MainTabName } from './routes';
import { TAB_BAR_BOTTOM_GAP, TAB_BAR_HEIGHT, tabBarBottomPadding } from './tabBarLayout';

/**
 * The Record type demands an entry for each MainTabName, so a tab added to the routes without a
 * label and icon here fails to compile.
 */
const TABS: Readonly<Record<MainTabName, { labelKey: string; Icon: ComponentType<IconProps> }>> = {
  Home: { labelKey: 'tabs.home', Icon: HomeIcon },
  Bonuses: { labelKey: 'tabs.bonuses', Icon: BonusesIcon },
  Plans: { labelKey: 'tabs.plans', Icon: PlansIcon },
  Profile: { labelKey: 'tabs.profile', Icon: ProfileIcon },
};

/**
 * Looks at own keys only, so an inherited name such as "toString" doesn't pass for a tab.
 */
const isTabName = (name: string): name is MainTabName =>
  Object.prototype.hasOwnProperty.call(TABS, name);

/** The floating tab bar of the route "Main". */
export function BottomRouterUI({ state, descriptors, navigation }: BottomTabBarProps) {
  const { colors } = useTheme();
  const { t } = useLocale();
  const insets = useSafeAreaInsets();
  // A bar floating over the keyboard would hide the field being typed in.
  const keyboardShown = useKeyboardInset() > 0;
  // This return must stay below the hooks, whose order has to be the same whether or not the bar
  // is drawn.
  if (keyboardShown) {
    return null;
  }
  // With "box-none" the dock itself takes no touches, so a tap in its padding below the bar
  // reaches the screen underneath.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.dock, { paddingBottom: tabBarBottomPadding(insets.bottom) }]}
    >
      <View testID="tab-bar" style={[styles.bar, { backgroundColor: colors.tab }]}>
        {state.routes.map((route, index) => {
          // Skipped inside the map, not filtered out beforehand, so that index still lines up with
          // state.index.
          if (!isTabName(route.name)) {
            return null;
          }
          const { labelKey, Icon } = TABS[route.name];
          const focused = state.index === index;
          const onPress = () => {
            // Sent for the focused tab too, which lets its screen react to a second press although
            // no navigation follows.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              navigation.navigate(route.name, route.params);
            }
          };
          const tint = focused ? colors.tabLabelActive : colors.tabLabel;
          return (
            <Pressable
              key={route.key}
              accessibilityRole="button"
              accessibilityState={{ selected: focused }}
              accessibilityLabel={descriptors[route.key]?.options.tabBarAccessibilityLabel}
              onPress={onPress}
              testID={`tab-${route.name}`}
              style={[styles.tab, focused && { backgroundColor: colors.tabActive }]}
            >
              <Icon size={24} color={tint} />
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  { color: tint, fontFamily: focused ? fonts.bold : fonts.medium },
                ]}
              >
                {t(labelKey)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tab height of 66 is what a bar 82 high leaves after its padding of 8 above and below.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 16, right: 16, bottom: TAB_BAR_BOTTOM_GAP },
  bar: {
    height: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 26,
    padding: 8,
  },
  tab: {
    flex: 1,
    height: 66,
    alignItems: 'center',
    justifyContent: 'center',
    rowGap: 4,
    borderRadius: 20,
  },
  label: { fontSize: 12 },
});
