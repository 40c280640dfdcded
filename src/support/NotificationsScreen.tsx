/*
 * Shows the stored notices newest first, with the loading, error and empty states picked from
 * three store values. The sort feeds every later choice on the screen, and all rows share one
 * press handler, which passes the tapped notice on to openInboxNotice with dispatch and
 * navigation. A pull runs the shared support refresh, whose outcome comes back through the same
 * selectors, so the screen keeps no state of its own.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { CardText, CardTitle, InfoCard } from '../profile/InfoCard';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { InboxNoticeRow } from './InboxNoticeRow';
import { openInboxNotice } from './inboxNoticeTap';
import { sortNoticesNewestFirst } from './inboxOrder';
import {
  selectSupportNotifications,
  selectSupportNotificationsError,
  selectSupportNotificationsLoading,
  type InAppNotification,
} from './notificationsSlice';
import { useSupportDispatch, useSupportRefresh, useSupportSelector } from './supportHooks';

/**
 * The account's inbox. It fetches nothing as it opens: the support hub
 * fills the list at sign-in and keeps it current; a pull fetches it whole.
 */
export function NotificationsScreen({ navigation }: RootStackScreenProps<'ProfileNotifications'>) {
  const { colors } = useTheme();
  const dispatch = useSupportDispatch();
  const stored = useSupportSelector(selectSupportNotifications);
  const loading = useSupportSelector(selectSupportNotificationsLoading);
  const error = useSupportSelector(selectSupportNotificationsError);
  const refresh = useSupportRefresh();

  // Keyed on the identity of the stored array: a render caused by the loading flag or the error
  // alone reuses the sorted list instead of sorting again.
  const notices = useMemo(() => sortNoticesNewestFirst(stored), [stored]);
  // Keeps one function for the rows from render to render while dispatch and navigation stay the
  // same.
  const open = useCallback(
    (notice: InAppNotification) => openInboxNotice(notice, dispatch, navigation),
    [dispatch, navigation],
  );

  // Spinner, empty card and list exclude one another: with no notices the loading flag picks the
  // spinner or the card, and a single notice is enough for the list, even during a refresh. The
  // error stands apart from that choice, so a failed load with nothing held shows both the error
  // and the empty card.
  return (
    <ProfileScreenLayout
      title="Уведомления"
      subtitle="Оплата, VPN, поддержка и сервисные оповещения аккаунта."
      onBack={() => navigation.goBack()}
      onRefresh={refresh}
    >
      {loading && notices.length === 0 ? (
        <ActivityIndicator testID="inbox-spinner" color={colors.primary} style={styles.spinner} />
      ) : null}
      {error !== null ? (
        <Text testID="inbox-error" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {notices.length === 0 && !loading ? (
        <InfoCard testID="inbox-empty">
          <CardTitle>Уведомлений пока нет</CardTitle>
          <CardText>
            Здесь появятся сообщения от поддержки, подтверждения оплаты и напоминания о тарифе.
          </CardText>
        </InfoCard>
      ) : null}
      {notices.length > 0 ? (
        <InfoCard testID="inbox-list" style={styles.list}>
          {notices.map((notice, index) => (
            <InboxNoticeRow key={notice.id} notice={notice} onPress={open} separated={index > 0} />
          ))}
        </InfoCard>
      ) : null}
      <Pressable
        testID="inbox-open-support"
        accessibilityRole="link"
        onPress={() => navigation.navigate('ProfileSupport')}
        hitSlop={8}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
      >
        <Text style={[styles.linkText, { color: colors.primary }]}>Открыть чат поддержки</Text>
      </Pressable>
    </ProfileScreenLayout>
  );
}

/**
 * The pressed style is added to the link only while a finger is down; otherwise the array holds
 * false, which React Native skips.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 12 },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
  // The rows reach the card's edges, so an unread one is highlighted across it.
  list: { padding: 0, rowGap: 0, overflow: 'hidden' },
  link: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  linkText: { fontFamily: fonts.bold, fontSize: 15 },
});
