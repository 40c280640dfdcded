/*
 * Shows one support ticket's conversation: a header, a scrolling list of messages, and a footer
 * with the composer or, for a closed ticket, a button back to the ticket list. Messages, paging
 * data and the sending flag are read from the store, while the composer hook holds the send and
 * its error. Much of the code decides where the list stands: new messages, an open keyboard or a
 * footer of another height send it to the end, while an older page holds the reader's place. The
 * layout effect on the messages makes that choice and leaves it in a ref, which the content-size
 * handler reads afterwards.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { AppButton } from '../ui/controls/AppButton';
import { BackPill } from '../ui/controls/BackPill';
import { useKeyboardComposerOffset } from '../ui/controls/keyboardOffsets';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { useChatComposer } from './chatComposer';
import { ChatComposerRow } from './ChatComposerRow';
import { useChatReadingPlace } from './chatReadingPlace';
import { chatKey, type ChatMessage } from './chatRecords';
import {
  selectSendMessageLoading,
  selectTicketById,
  selectTicketMessages,
  selectTicketMessagesMeta,
} from './chatSelectors';
import { fetchTicketMessages } from './chatSlice';
import { MessageBubble } from './MessageBubble';
import { useSupportDispatch, useSupportSelector } from './supportHooks';
import { isClosedStatus, TicketStatusChip } from './TicketStatusChip';
import { useScrollToEndSoon } from './useScrollToEndSoon';
import { useTicketLiveMessages } from './useTicketLiveMessages';

type ChatNavigation = RootStackScreenProps<'ProfileSupportChat'>['navigation'];

/**
 * One ticket's conversation. Another ticket opened in its place is a new
 * chat: what was typed, the errors and every answer still on its way stay
 * with the old one.
 */
export function SupportChatScreen({
  navigation,
  route,
}: RootStackScreenProps<'ProfileSupportChat'>) {
  const { ticketId } = route.params;
  // React remounts a component whose key changes, so the refs, state and effects of the chat start
  // anew. Without the key, `ends` and `readingBack` would carry over from the previous ticket.
  return <TicketChat key={chatKey(ticketId)} ticketId={ticketId} navigation={navigation} />;
}

/**
 * The list's bottom padding needs a number on the first render, before the footer has been
 * measured.
 */
const FIRST_FOOTER_HEIGHT = 72;

/**
 * Both ends are null for an empty list. Comparing two of these tells growth at the top from growth
 * at the bottom without walking the messages.
 */
interface ListEnds {
  oldest: string | null;
  newest: string | null;
}

/**
 * Relies on the messages being in ascending order, oldest at index 0. A single message gives the
 * same key for both ends.
 */
const endsOf = (messages: readonly ChatMessage[]): ListEnds => ({
  oldest: messages.length > 0 ? chatKey(messages[0]!.id) : null,
  newest: messages.length > 0 ? chatKey(messages[messages.length - 1]!.id) : null,
});

function TicketChat({ ticketId, navigation }: { ticketId: string; navigation: ChatNavigation }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const dispatch = useSupportDispatch();
  // Each call builds a new selector, so it is kept for as long as the ticket id stays the same.
  const ticket = useSupportSelector(useMemo(() => selectTicketById(ticketId), [ticketId]));
  const messages = useSupportSelector(useMemo(() => selectTicketMessages(ticketId), [ticketId]));
  const meta = useSupportSelector(useMemo(() => selectTicketMessagesMeta(ticketId), [ticketId]));
  const sending = useSupportSelector(selectSendMessageLoading);
  // A ticket the state does not hold counts as open, so the user can still write.
  const closed = ticket !== null && isClosedStatus(ticket.status);
  const composer = useChatComposer(ticketId, closed);
  const { composerBottomOffset, keyboardOpen } = useKeyboardComposerOffset();
  const [footerHeight, setFooterHeight] = useState(FIRST_FOOTER_HEIGHT);
  const scrollRef = useRef<ScrollView>(null);
  const inputRef = useRef<TextInput>(null);
  const endSoon = useScrollToEndSoon(scrollRef);
  const place = useChatReadingPlace(scrollRef);
  // Set once an older page came in above the reader, who is reading back:
  // the list then stays where they are until something sends it to the end.
  const readingBack = useRef(false);
  const ends = useRef<ListEnds>({ oldest: null, newest: null });

  // The hold is cleared before the scroll is asked for; otherwise `followContent` would go on
  // ignoring size changes.
  const scrollToEndSoon = useCallback(() => {
    readingBack.current = false;
    endSoon();
  }, [endSoon]);

  useTicketLiveMessages(ticketId);

  // Before the browser lays the list out again, so that the size the new
  // page gives the content already finds the place held.
  useLayoutEffect(() => {
    // The old ends are read before they are replaced, and they are replaced even when the list is
    // empty. A list that empties and fills again therefore counts as a first load, not as an older
    // page.
    const before = ends.current;
    ends.current = endsOf(messages);
    if (messages.length === 0) {
      return;
    }
    // With messages 5 to 9 held, a page of 1 to 4 moves the oldest from 5 to 1 and leaves the
    // newest at 9, so it is an older page. A new message 10 moves the newest instead, and the list
    // goes to the end.
    const olderPage =
      before.oldest !== null &&
      before.oldest !== ends.current.oldest &&
      before.newest === ends.current.newest;
    if (olderPage) {
      readingBack.current = true;
      place.holdPlace();
      return;
    }
    readingBack.current = false;
    scrollRef.current?.scrollToEnd({ animated: true });
  }, [messages, place]);

  // The offset is not read in the body; it is a dependency so that a keyboard changing its height
  // while open scrolls the list again.
  useEffect(() => {
    if (keyboardOpen) {
      scrollToEndSoon();
    }
  }, [keyboardOpen, composerBottomOffset, scrollToEndSoon]);

  // A taller footer, such as one with a send error, would cover the newest
  // message; the browser build does not take the larger bottom space for a
  // change of the content's size, so the list follows the footer itself.
  useEffect(() => {
    scrollToEndSoon();
  }, [footerHeight, scrollToEndSoon]);

  // The reading place learns of each new height first, even when the list does not follow it. With
  // the keyboard closed the list jumps to the end without animation.
  const followContent = useCallback(
    (_width: number, height: number) => {
      place.contentResized(height);
      if (!readingBack.current) {
        scrollRef.current?.scrollToEnd({ animated: keyboardOpen });
      }
    },
    [keyboardOpen, place],
  );

  // The loading check keeps a second request from going out while one is running, and without a
  // cursor nothing is asked for.
  const loadOlder = () => {
    if (meta.hasMore && !meta.loading && meta.nextBefore) {
      void dispatch(fetchTicketMessages({ ticketId, before: meta.nextBefore }));
    }
  };

  // Rounded up so that the padding does not fall short by a fraction: 71.2 becomes 72. A height of
  // zero is ignored, and returning the kept value for an equal height spares a render and another
  // scroll.
  const measureFooter = (event: LayoutChangeEvent) => {
    const height = Math.ceil(event.nativeEvent.layout.height);
    if (height > 0) {
      setFooterHeight(kept => (kept === height ? kept : height));
    }
  };

  // The field loses focus before the send starts, whatever its outcome; a failure shows up through
  // `composer.sendError`.
  const send = () => {
    inputRef.current?.blur();
    void composer.send();
  };

  // `place.listProps` is spread first, so the props written after it win over any of the same
  // name. The bottom padding makes room for the footer: 72 high at offset 0 gives 72 + 0 + 12 =
  // 84, which leaves 12 between the last message and the footer.
  return (
    <View
      testID="support-chat-screen"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        <BackPill onBack={() => navigation.goBack()} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {ticket?.subject ?? 'Обращение'}
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>
          {closed
            ? 'Тикет закрыт. Создайте новое обращение, если проблема не решена.'
            : 'Обычно отвечаем в течение дня.'}
        </Text>
        {ticket !== null ? <TicketStatusChip status={ticket.status} /> : null}
      </View>
      <ScrollView
        {...place.listProps}
        ref={scrollRef}
        testID="chat-messages"
        style={styles.list}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={followContent}
        contentContainerStyle={[
          styles.listContent,
          { paddingBottom: footerHeight + composerBottomOffset + 12 },
        ]}
      >
        {meta.hasMore ? (
          <AppButton
            title={meta.loading ? 'Загрузка...' : 'Загрузить ранние'}
            variant="ghost"
            disabled={meta.loading}
            onPress={loadOlder}
            testID="chat-load-older"
          />
        ) : null}
        {meta.loading && messages.length === 0 ? (
          <ActivityIndicator testID="chat-spinner" color={colors.primary} style={styles.spinner} />
        ) : null}
        {messages.map(message => (
          <MessageBubble key={chatKey(message.id)} message={message} />
        ))}
      </ScrollView>
      <View
        testID="chat-footer"
        onLayout={measureFooter}
        style={[
          styles.footer,
          {
            bottom: composerBottomOffset,
            backgroundColor: colors.background,
            borderTopColor: colors.border,
            paddingBottom: keyboardOpen ? 8 : Math.max(insets.bottom, 8),
          },
        ]}
      >
        {composer.sendError !== null ? (
          <Text testID="chat-send-error" style={[styles.error, { color: colors.danger }]}>
            {composer.sendError}
          </Text>
        ) : null}
        {closed ? (
          <AppButton
            title="Создать новое обращение"
            // Back to the list the chat was opened from, rather than a second
            // copy of it; a chat opened from a notification gets the list on top.
            onPress={() => navigation.navigate('ProfileSupport', undefined, { pop: true })}
            testID="chat-new-ticket"
          />
        ) : (
          <ChatComposerRow
            composer={composer}
            sending={sending}
            inputRef={inputRef}
            onFocus={scrollToEndSoon}
            onSend={send}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The footer is positioned absolutely and takes no space from the list, which runs on beneath it;
 * hence the measured padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 12, rowGap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 26, lineHeight: 32 },
  subtitle: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  list: { flex: 1 },
  listContent: { rowGap: 10, paddingHorizontal: 16, paddingTop: 4 },
  spinner: { marginVertical: 12 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    rowGap: 8,
    paddingHorizontal: 16,
    paddingTop: 10,
    borderTopWidth: 1,
  },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
