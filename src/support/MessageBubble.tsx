/*
 * Draws a chat message as a bubble: a line with the sender and date, then the text and the
 * attachment where there are any. The attachment is left to AttachmentPreview, which fetches its
 * own image, and memo spares the bubble a redraw while it gets the same message object.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AttachmentPreview } from './AttachmentPreview';
import { chatKey, type ChatMessage } from './chatRecords';
import { formatSupportDate } from './supportDates';

/** One message: the user's own on the right, everything else as the support side's. */
export const MessageBubble = memo(function MessageBubble({ message }: { message: ChatMessage }) {
  const { colors } = useTheme();
  // A sender kind other than 'user' falls to the support side, an unknown one included.
  const own = message.senderKind === 'user';
  // An empty body draws no text element, so it leaves no gap. The attachment id is compared with
  // undefined, so an id of 0 still shows its preview.
  return (
    <View
      testID={`message-${chatKey(message.id)}`}
      style={[
        styles.bubble,
        own
          ? { alignSelf: 'flex-end', backgroundColor: colors.primarySoft }
          : { alignSelf: 'flex-start', backgroundColor: colors.surface },
      ]}
    >
      <Text style={[styles.meta, { color: colors.muted }]}>
        {`${own ? 'Вы' : 'Поддержка'} · ${formatSupportDate(message.createdAt)}`}
      </Text>
      {message.body ? (
        <Text style={[styles.body, { color: colors.text }]}>{message.body}</Text>
      ) : null}
      {message.hasAttachment && message.attachmentId !== undefined ? (
        <AttachmentPreview attachmentId={message.attachmentId} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '92%',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    rowGap: 6,
  },
  meta: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 16 },
  body: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 21 },
});
