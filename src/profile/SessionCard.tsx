/*
 * Draws one signed-in device as a card: a badge letter, the label, a status line, the IP address,
 * the expiry and, for a device other than the current one, a button to end it. Each field of the
 * session may be missing, and small helpers choose a fallback text or leave the line out. The card
 * changes nothing itself: a press passes the session's id to the parent, which also tells it
 * through revoking when to block the button.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { DangerTextButton } from './DangerTextButton';
import { InfoCard } from './InfoCard';
import { formatServiceDateTime } from './serviceDates';
import type { AccountSession, SessionId } from './sessionsSlice';

/** The label's first character, upper-cased; whole, even when it lies outside the basic plane. */
function badgeLetter(label: string): string {
  // Array.from splits by code point, so a surrogate pair is not cut in half as label[0] would do.
  // The label ' abc' gives 'A'; an empty or blank one leaves nothing to take and gives '?'.
  const [first] = Array.from(label.trim());
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The first case that applies wins: the current device is shown as online whatever its times say,
 * then comes the last-seen time, then the sign-in time, and a dash when there is neither.
 */
function statusLine(session: AccountSession): string {
  if (session.current) {
    return 'Текущее устройство · онлайн';
  }
  const lastSeen = formatServiceDateTime(session.lastSeenAt);
  if (lastSeen !== null) {
    return `Был(а) в сети ${lastSeen}`;
  }
  return `Вход ${formatServiceDateTime(session.createdAt) ?? '—'}`;
}

/** One device on which the account is signed in; the others can be ended from here. */
export function SessionCard({
  session,
  revoking,
  onEnd,
}: {
  session: AccountSession;
  /**
   * Set by the parent while a revoke runs; it disables this card's button even if another session
   * is being ended.
   */
  revoking: boolean;
  onEnd: (id: SessionId) => void;
}) {
  const { colors } = useTheme();
  const { current, id } = session;
  // The label is trimmed just to test for blankness and to pick the badge letter; otherwise it is
  // shown as received, so ' abc' keeps its leading blank.
  const label = session.deviceLabel ?? '';
  // Trimmed for the blank check alone; the line itself prints the address as received.
  const ip = session.ipAddress?.trim() ?? '';
  const line = [styles.line, { color: colors.muted }];
  // A session without an id gets the test ID 'session-', and its end button stays disabled. The
  // accent bar is drawn for each session, transparent for the others, and being absolutely
  // positioned it does not shift the content.
  return (
    <InfoCard testID={`session-${id ?? ''}`} style={styles.card}>
      <View
        testID="accent-bar"
        style={[styles.accent, { backgroundColor: current ? colors.primary : 'transparent' }]}
      />
      <View style={[styles.badge, { backgroundColor: colors.primarySoft }]}>
        <Text testID="device-badge" style={[styles.badgeLetter, { color: colors.primary }]}>
          {badgeLetter(label)}
        </Text>
      </View>
      <View style={styles.details}>
        <Text style={[styles.title, { color: colors.text }]}>
          {label.trim() === '' ? 'Устройство' : label}
        </Text>
        <Text style={[styles.line, { color: current ? colors.success : colors.muted }]}>
          {statusLine(session)}
        </Text>
        {ip !== '' ? <Text style={line}>{`IP: ${session.ipAddress}`}</Text> : null}
        <Text style={line}>
          {`Действует до ${formatServiceDateTime(session.expiresAt) ?? '—'}`}
        </Text>
      </View>
      {current ? null : (
        <DangerTextButton
          title="Завершить"
          // Without an id there is nothing to name in the revoke.
          disabled={revoking || id === undefined}
          onPress={() => (id === undefined ? undefined : onEnd(id))}
        />
      )}
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    columnGap: 12,
    overflow: 'hidden',
    paddingLeft: 24,
  },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { fontFamily: fonts.bold, fontSize: 18 },
  details: { flex: 1, minWidth: 0, rowGap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 22 },
  line: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
});
