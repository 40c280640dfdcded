import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { chatKey, type SupportTicket } from './chatRecords';
import { formatSupportDate } from './supportDates';
import { TicketStatusChip } from './TicketStatusChip';

export function TicketCard({
  ticket,
  onOpen,
}: {
  ticket: SupportTicket;
  onOpen: (ticket: SupportTicket) => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(ticket)}
      testID={`ticket-${chatKey(ticket.id)}`}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.top}>
        <Text style={[styles.subject, { color: colors.text }]}>{ticket.subject}</Text>
        <TicketStatusChip status={ticket.status} />
      </View>
      <Text style={[styles.date, { color: colors.muted }]}>
        {formatSupportDate(ticket.updatedAt)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1, paddingHorizontal: 20, paddingVertical: 16, rowGap: 8 },
  pressed: { transform: [{ scale: 0.98 }] },
  top: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 12 },
  subject: { flex: 1, fontFamily: fonts.bold, fontSize: 16, lineHeight: 22 },
  date: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
});
