/*
 * Draws one notice as a pressable row with its title, message and date, and hands the whole notice
 * back on a press. It holds no state: the tint and the dot follow notice.read, so they go away
 * when the parent passes a notice marked read. Being memoised, it redraws on a parent's render
 * only if a prop has changed, which needs a stable onPress to be of use.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { inboxNoticeTitle } from './inboxNoticeTitle';
import type { InAppNotification } from './notificationsSlice';
import { formatSupportDate } from './supportDates';

export interface InboxNoticeRowProps {
  notice: InAppNotification;
  /**
   * The row marks nothing read itself; that is left to the receiver.
   */
  onPress: (notice: InAppNotification) => void;
  /** Draws the line that parts it from the row above. */
  separated: boolean;
}

/** One notice of the inbox; an unread one stands out and carries a dot. */
export const InboxNoticeRow = memo(function InboxNoticeRow({
  notice,
  onPress,
  separated,
}: InboxNoticeRowProps) {
  const { colors } = useTheme();
  const unread = !notice.read;
  // Worked out once, so the visible title and the accessibility label stay the same.
  const title = inboxNoticeTitle(notice);
  // Later styles win over earlier ones. The pressed style sets opacity alone, so an unread row
  // keeps its tint while held down.
  return (
    <Pressable
      testID={`inbox-notice-${notice.id}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => onPress(notice)}
      style={({ pressed }) => [
        styles.row,
        separated && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
        unread && { backgroundColor: colors.primarySoft },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.message, { color: colors.text }]}>{notice.message}</Text>
        <Text style={[styles.date, { color: colors.muted }]}>
          {formatSupportDate(notice.createdAt)}
        </Text>
      </View>
      {unread ? (
        <View
          testID="inbox-notice-unread-dot"
          style={[styles.dot, { backgroundColor: colors.primary }]}
        />
      ) : null}
    </Pressable>
  );
});

/**
 * The texts take the width left over, so a long message wraps instead of pushing out the dot. The
 * dot's radius is half its size, which makes it round.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, rowGap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 22 },
  message: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  date: { fontFamily: fonts.regular, fontSize: 12, lineHeight: 16 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
