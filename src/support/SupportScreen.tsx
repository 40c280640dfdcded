import { useCallback, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { AppButton } from '../ui/controls/AppButton';
import { SectionLabel } from '../ui/controls/AppTag';
import { ProfileScreenLayout } from '../ui/controls/ProfileScreenLayout';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { chatKey, type ChatId, type SupportTicket } from './chatRecords';
import {
  selectSupportTickets,
  selectSupportTicketsError,
  selectSupportTicketsLoading,
} from './chatSelectors';
import { useNewTicketForm } from './newTicketForm';
import { NewTicketSheet } from './NewTicketSheet';
import { useSupportRefresh, useSupportSelector } from './supportHooks';
import { TicketCard } from './TicketCard';
import { orderTicketsByActivity } from './ticketOrder';

/**
 * The user's support tickets and the way to a new one. The list is what
 * the support state holds: this screen fetches only on a pull.
 */
export function SupportScreen({ navigation }: RootStackScreenProps<'ProfileSupport'>) {
  const { colors } = useTheme();
  const tickets = useSupportSelector(selectSupportTickets);
  const loading = useSupportSelector(selectSupportTicketsLoading);
  const error = useSupportSelector(selectSupportTicketsError);
  const refresh = useSupportRefresh();
  const ordered = useMemo(() => orderTicketsByActivity(tickets), [tickets]);

  const openChat = useCallback(
    (ticketId: ChatId) =>
      navigation.navigate('ProfileSupportChat', { ticketId: chatKey(ticketId) }),
    [navigation],
  );
  const openTicket = useCallback((ticket: SupportTicket) => openChat(ticket.id), [openChat]);
  const form = useNewTicketForm(openChat);

  return (
    <>
      <ProfileScreenLayout
        title="Поддержка"
        subtitle="Создайте обращение или откройте существующий тикет. Ответы приходят в реальном времени."
        onBack={() => navigation.goBack()}
        onRefresh={refresh}
      >
        <View testID="support-screen" style={styles.body}>
          <AppButton title="Новое обращение" onPress={form.show} testID="support-new-ticket" />
          {loading && tickets.length === 0 ? (
            <ActivityIndicator
              testID="support-tickets-spinner"
              color={colors.primary}
              style={styles.spinner}
            />
          ) : null}
          {error !== null ? (
            <Text testID="support-tickets-error" style={[styles.error, { color: colors.danger }]}>
              {error}
            </Text>
          ) : null}
          {!loading && tickets.length === 0 ? (
            <View
              testID="support-tickets-empty"
              style={[
                styles.empty,
                { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <Text style={[styles.emptyTitle, { color: colors.text }]}>Обращений пока нет</Text>
              <Text style={[styles.emptyText, { color: colors.muted }]}>
                Нажмите «Новое обращение», чтобы описать проблему с VPN, оплатой или подключением.
              </Text>
            </View>
          ) : null}
          {ordered.length > 0 ? (
            <>
              <SectionLabel>Предыдущие обращения</SectionLabel>
              {ordered.map(ticket => (
                <TicketCard key={chatKey(ticket.id)} ticket={ticket} onOpen={openTicket} />
              ))}
            </>
          ) : null}
        </View>
      </ProfileScreenLayout>
      <NewTicketSheet form={form} />
    </>
  );
}

const styles = StyleSheet.create({
  body: { rowGap: 14 },
  spinner: { marginVertical: 12 },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
  empty: { borderRadius: 24, borderWidth: 1, padding: 20, rowGap: 10 },
  emptyTitle: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  emptyText: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
});
