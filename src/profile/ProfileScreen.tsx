/*
 * Gathers session, profile, family, support, routing, locale and theme state through hooks and
 * turns it into two identity cards, three menus, a sign-out button and a delete-account link. Row
 * data is rebuilt on each render from that state, so the values follow the stores without being
 * copied. Presses in all three menus come back through `runAction`, which opens a sheet, starts
 * the update check or navigates. The only state held here is whether each of the two choice sheets
 * is open.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_VERSION } from '../api/deviceHeaders';
import { useTabBarScrollPadding } from '../app/navigation/tabBarLayout';
import { useSession } from '../app/SessionProvider';
import { useProfile, useProfileSelector } from '../plans/ProfileProvider';
import { useVpnRouting } from '../screens/home/useVpnRouting';
import { selectUnreadNotificationsCount } from '../support/notificationsSlice';
import { useSupportSelector } from '../support/supportHooks';
import { PullToRefreshScrollView } from '../ui/controls/PullToRefreshScrollView';
import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { ProfileIcon } from '../ui/icons';
import { LOCALE_LABELS, SUPPORTED_LOCALES, useLocale } from '../ui/locale/LocaleProvider';
import { useProfileRefresh } from '../ui/refresh';
import { fonts } from '../ui/theme/fonts';
import type { ThemeName } from '../ui/theme/palettes';
import { useTheme } from '../ui/theme/ThemeProvider';
import { selectFamilySubscription } from './familySlice';
import { openDeleteAccountPage } from './openDeleteAccountPage';
import { pickProfileUserForSession } from './pickProfileUserForSession';
import { profileCardValues } from './profileCardValues';
import { ProfileChoiceSheet } from './ProfileChoiceSheet';
import { ProfileShareIdCard, ProfileUserCard } from './ProfileIdentityCards';
import { ProfileLogoutButton } from './ProfileLogoutButton';
import { ProfileMenu, type ProfileMenuAction, type ProfileMenuItem } from './ProfileMenu';
import {
  familySummary,
  notificationsRowValue,
  planRowValue,
  routingSummaryText,
} from './profileMenuValues';
import { useProfileLogout } from './useProfileLogout';
import { useProfileUpdateCheck } from './useProfileUpdateCheck';

/**
 * The order here is the order of the options in the theme sheet.
 */
const THEMES: readonly ThemeName[] = ['light', 'dark'];

/**
 * Takes no props: what it shows comes from the surrounding providers, so it has to be rendered
 * inside them and inside a navigator.
 */
export function ProfileScreen() {
  const navigation = useNavigation();
  const { t, locale, localeLabel, setLocale } = useLocale();
  const { colors, theme, setTheme } = useTheme();
  const { top } = useSafeAreaInsets();
  // Goes to the bottom of the scrolled content, so the last link can be scrolled clear of the tab
  // bar.
  const bottomPadding = useTabBarScrollPadding();
  const session = useSession();
  // `user` comes from the overview and may belong to another id than the current session, so it
  // goes through `pickProfileUserForSession` before anything of it is shown.
  const { user, tariff, loading } = useProfile();
  const family = useProfileSelector(selectFamilySubscription);
  const unreadCount = useSupportSelector(selectUnreadNotificationsCount);
  // A short code rather than display text; `routingSummaryText` translates it, with a general
  // wording for a code it does not know.
  const routingSummary = useVpnRouting().summary;
  const refresh = useProfileRefresh();
  const update = useProfileUpdateCheck();
  // `signingOut` feeds the button's `busy`, which blocks a second press while the first sign-out
  // is still running.
  const { signingOut, handleLogout } = useProfileLogout();
  const [languageSheetOpen, setLanguageSheetOpen] = useState(false);
  const [themeSheetOpen, setThemeSheetOpen] = useState(false);

  // The overview's user is used only when its id matches the session's; otherwise null goes in and
  // the card is filled from the session. With 'usr_2002' in the overview and 'usr_1001' in the
  // session, the session's name, email and Share ID are shown. The translated 'common.user' is the
  // display name when neither source has one.
  const card = profileCardValues(
    pickProfileUserForSession(user, session.session?.userId),
    session,
    t('common.user'),
  );

  // 'language', 'theme' and 'checkUpdate' are handled on this screen, while the other rows open a
  // stack screen. During an update check the last row swaps the version for a progress text, and
  // `busyAction` below makes the same row a spinner.
  const settingsItems: ProfileMenuItem[] = [
    {
      title: t('profile.vpnRouting'),
      value: routingSummaryText(routingSummary, t),
      action: 'ProfileVpnRouting',
    },
    { title: t('profile.support'), value: t('profile.supportResponse'), action: 'ProfileSupport' },
    {
      title: t('profile.customServers'),
      value: t('profile.customServersHint'),
      action: 'ProfileCustomServers',
    },
    { title: t('profile.changeLanguage'), value: localeLabel, action: 'language' },
    {
      title: t('profile.changeTheme'),
      value: t(theme === 'dark' ? 'profile.themeDark' : 'profile.themeLight'),
      action: 'theme',
    },
    {
      title: t('profile.checkUpdates'),
      value: update.checking
        ? t('profile.checkingUpdates')
        : t('common.version', { version: APP_VERSION }),
      action: 'checkUpdate',
    },
  ];
  // `tariff?.active === true` makes a missing tariff or an unset flag count as no active plan, so
  // the family row gets a strict boolean.
  const userItems: ProfileMenuItem[] = [
    { title: t('profile.myTariffs'), value: planRowValue(tariff, t), action: 'ProfileAccountPlan' },
    {
      title: t('profile.notifications'),
      value: notificationsRowValue(unreadCount, t),
      action: 'ProfileNotifications',
    },
    {
      title: t('profile.familySubscription'),
      value: familySummary(family, tariff?.active === true, t),
      action: 'ProfileFamily',
    },
    {
      title: t('profile.changeQuickCode'),
      value: t('profile.pinDigits'),
      action: 'ProfileChangeCode',
    },
    { title: t('profile.mySessions'), value: t('profile.oneDevice'), action: 'ProfileSessions' },
  ];
  const aboutItems: ProfileMenuItem[] = [
    { title: t('profile.terms'), value: t('profile.termsValue'), action: 'ProfileTerms' },
    { title: t('profile.offer'), value: t('profile.offerValue'), action: 'ProfileOffer' },
    {
      title: t('profile.aboutDeveloper'),
      value: t('profile.aboutDeveloperHint'),
      action: 'ProfileAboutDeveloper',
    },
  ];

  // Taken out of `update` so that the callback below can depend on the function alone and not on
  // the whole result, which also carries `checking`.
  const { check } = update;
  // Shared by the three menus, since an action has the same meaning in whichever menu it stands.
  const runAction = useCallback(
    (action: ProfileMenuAction) => {
      if (action === 'language') {
        setLanguageSheetOpen(true);
      } else if (action === 'theme') {
        setThemeSheetOpen(true);
      } else if (action === 'checkUpdate') {
        check();
      } else {
        // By elimination the action is a stack route here, and as those take no parameters its
        // name is enough. A new action that is not a route needs its own branch above, or its name
        // would be dispatched as a screen to open.
        navigation.dispatch(CommonActions.navigate(action));
      }
    },
    [check, navigation],
  );

  // The sheet closes at once; a failed write leaves the old choice in place.
  const chooseLocale = (next: (typeof SUPPORTED_LOCALES)[number]) => {
    setLanguageSheetOpen(false);
    // `setLocale` returns a promise that nothing awaits; without the catch a failed write would
    // surface as an unhandled rejection.
    setLocale(next).catch(() => undefined);
  };
  // Follows the same order as `chooseLocale`: close first, then write in the background and
  // swallow a failure.
  const chooseTheme = (next: ThemeName) => {
    setThemeSheetOpen(false);
    setTheme(next).catch(() => undefined);
  };

  // The spinner needs both `loading` and a null `user`, so a pull to refresh with data already in
  // leaves only the cards. It tests the overview's raw user, not the one matched to the session.
  // The identity cards are drawn even beside the spinner, from whatever the session holds. Both
  // sheets sit outside the scroll view, so scrolling does not move them.
  return (
    <View
      testID="profile-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <PullToRefreshScrollView
        onRefresh={refresh}
        contentContainerStyle={[styles.content, { paddingBottom: bottomPadding }]}
        showsVerticalScrollIndicator={false}
      >
        <ScreenTitleHeader title={t('profile.title')} icon={ProfileIcon} />
        {loading && user === null ? (
          <ActivityIndicator testID="profile-loading" color={colors.primary} />
        ) : null}
        <ProfileUserCard initial={card.initial} displayName={card.displayName} email={card.email} />
        <ProfileShareIdCard label={t('profile.shareId')} shareId={card.shareId} />
        <ProfileMenu
          label={t('profile.settings')}
          items={settingsItems}
          onPress={runAction}
          busyAction={update.checking ? 'checkUpdate' : null}
        />
        <ProfileMenu label={t('profile.sectionUser')} items={userItems} onPress={runAction} />
        <ProfileMenu label={t('profile.sectionAbout')} items={aboutItems} onPress={runAction} />
        <ProfileLogoutButton title={t('profile.logout')} busy={signingOut} onPress={handleLogout} />
        <Pressable
          accessibilityRole="link"
          testID="profile-delete-account"
          onPress={() =>
            openDeleteAccountPage({
              title: t('profile.deleteAccountTitle'),
              openError: t('profile.deleteAccountOpenError'),
            })
          }
          style={styles.deleteLink}
        >
          <Text style={[styles.deleteText, { color: colors.danger }]}>
            {t('profile.deleteAccount')}
          </Text>
        </Pressable>
      </PullToRefreshScrollView>
      <ProfileChoiceSheet
        visible={languageSheetOpen}
        title={t('profile.languageModalTitle')}
        options={SUPPORTED_LOCALES.map(value => ({ value, label: LOCALE_LABELS[value] }))}
        current={locale}
        onChoose={chooseLocale}
        onClose={() => setLanguageSheetOpen(false)}
        testID="profile-language-sheet"
      />
      <ProfileChoiceSheet
        visible={themeSheetOpen}
        title={t('profile.themeModalTitle')}
        options={THEMES.map(value => ({
          value,
          label: t(value === 'dark' ? 'profile.themeDark' : 'profile.themeLight'),
        }))}
        current={theme}
        onChoose={chooseTheme}
        onClose={() => setThemeSheetOpen(false)}
        testID="profile-theme-sheet"
      />
    </View>
  );
}

/**
 * `rowGap` in `content` alone spaces the sections, so a block added to the scroll view gets the
 * same gap without margins of its own. The padding on `deleteLink` enlarges its touch area beyond
 * the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 20, rowGap: 18 },
  deleteLink: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  deleteText: {
    fontFamily: fonts.medium,
    fontSize: 14,
    lineHeight: 20,
    textDecorationLine: 'underline',
  },
});
