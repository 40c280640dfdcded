/*
 * Lists the account's sessions and lets the user end one of them or all but the current one. The
 * data lives in the profile store: the screen dispatches a fetch when it mounts and on refresh,
 * then draws whatever the session selectors return. Ending sessions goes through a confirmation
 * dialog first, and a single revoking flag from the store is handed to every card and to the
 * footer button.
 */
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { useProfileDispatch, useProfileSelector } from '../plans/profileStore';
import { AppButton } from '../ui/controls/AppButton';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { confirmDestructive } from './confirmDestructive';
import { CardText, CardTitle, InfoCard } from './InfoCard';
import { SessionCard } from './SessionCard';
import {
  fetchAccountSessions,
  revokeAccountSession,
  revokeOtherAccountSessions,
  selectAccountSessions,
  selectSessionsError,
  selectSessionsLoading,
  selectSessionsRevoking,
  type SessionId,
} from './sessionsSlice';

export function SessionsScreen({ navigation }: RootStackScreenProps<'ProfileSessions'>) {
  const { colors } = useTheme();
  const dispatch = useProfileDispatch();
  const sessions = useProfileSelector(selectAccountSessions);
  const loading = useProfileSelector(selectSessionsLoading);
  const revoking = useProfileSelector(selectSessionsRevoking);
  const error = useProfileSelector(selectSessionsError);

  // The fetch clears an earlier error itself as it starts.
  useEffect(() => {
    // Runs on mount, and again only if dispatch itself changes; the result comes back through the
    // selectors, so the promise is dropped.
    void dispatch(fetchAccountSessions());
  }, [dispatch]);

  // Unlike the effect, this passes the dispatch's promise on to the layout that calls it.
  const refresh = useCallback(() => dispatch(fetchAccountSessions()), [dispatch]);

  // Nothing is dispatched until the destructive button is pressed; cancelling leaves the store as
  // it was.
  const endOne = (id: SessionId) =>
    confirmDestructive(
      'Завершить сессию',
      'Устройство будет отключено от аккаунта.',
      'Завершить',
      () => void dispatch(revokeAccountSession(id)),
    );

  const endOthers = () =>
    confirmDestructive(
      'Выйти на других устройствах',
      'Все сессии, кроме текущей, будут завершены.',
      'Завершить',
      () => void dispatch(revokeOtherAccountSessions()),
    );

  // False for an empty list and for one holding just the current session, so the footer is then
  // left out.
  const hasOthers = sessions.some(session => !session.current);

  // The spinner needs an empty list, so a refresh over loaded sessions keeps the cards in place.
  // The index in the card key keeps keys unique when ids are absent: two such sessions get "-0"
  // and "-1".
  return (
    <ProfileScreenLayout
      title="Активные сессии"
      subtitle="Устройства, где сейчас доступен аккаунт VezodarEDU."
      onBack={() => navigation.goBack()}
      onRefresh={refresh}
      footer={
        hasOthers ? (
          <AppButton
            title="Выйти на других устройствах"
            variant="ghost"
            loading={revoking}
            disabled={revoking}
            onPress={endOthers}
            testID="sessions-end-others"
          />
        ) : undefined
      }
    >
      {loading && sessions.length === 0 ? (
        <ActivityIndicator
          testID="sessions-spinner"
          color={colors.primary}
          style={styles.spinner}
        />
      ) : null}
      {error !== null ? (
        <Text testID="sessions-error" style={[styles.error, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {!loading && sessions.length === 0 ? (
        <InfoCard testID="sessions-empty">
          <CardTitle>Нет активных сессий</CardTitle>
          <CardText>Сессии появятся после входа в аккаунт на этом или другом устройстве.</CardText>
        </InfoCard>
      ) : null}
      {sessions.map((session, index) => (
        <SessionCard
          key={`${session.id ?? ''}-${index}`}
          session={session}
          revoking={revoking}
          onEnd={endOne}
        />
      ))}
    </ProfileScreenLayout>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 12 },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
