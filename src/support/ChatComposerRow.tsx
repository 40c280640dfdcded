/*
 * Draws the message input and the send button from state held outside. The composer owns the text
 * and the height: the input reports its content height to fitContent, and composer.height comes
 * back as the height of the box around it. Sending is closed while the text is blank or a message
 * is on its way, but typing stays open.
 */
import type { RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { COMPOSER_MAX_HEIGHT, type ChatComposer } from './chatComposer';
import { SendPlaneIcon } from './SendPlaneIcon';

/**
 * Enforced by the input itself through maxLength, so typing or pasting stops there.
 */
const MESSAGE_LIMIT = 4000;

export interface ChatComposerRowProps {
  /**
   * Its height is used twice: it sizes the box, and on reaching COMPOSER_MAX_HEIGHT it lets the
   * input scroll.
   */
  composer: ChatComposer;
  /** Whether a message is on its way, from this chat or any other. */
  sending: boolean;
  /**
   * Owned by the parent; it holds null until the input is mounted.
   */
  inputRef: RefObject<TextInput | null>;
  onFocus: () => void;
  onSend: () => void;
}

/** The message input and its send button. */
export function ChatComposerRow({
  composer,
  sending,
  inputRef,
  onFocus,
  onSend,
}: ChatComposerRowProps) {
  const { colors } = useTheme();
  // Trimmed for this test only, so "   " keeps the button closed while the text itself stays as
  // typed.
  const disabled = composer.text.trim() === '' || sending;
  return (
    <View style={styles.row}>
      {/* The box carries the room around the text, so the input measures the text alone. */}
      <View
        testID="chat-composer-box"
        style={[
          styles.box,
          {
            height: composer.height,
            backgroundColor: colors.surface,
            borderColor: colors.border,
          },
        ]}
      >
        <TextInput
          ref={inputRef}
          multiline
          placeholder="Сообщение..."
          placeholderTextColor={colors.muted}
          maxLength={MESSAGE_LIMIT}
          textAlignVertical="top"
          scrollEnabled={composer.height >= COMPOSER_MAX_HEIGHT}
          value={composer.text}
          onChangeText={composer.onChangeText}
          onContentSizeChange={event => composer.fitContent(event.nativeEvent.contentSize.height)}
          onFocus={onFocus}
          testID="chat-composer"
          style={[styles.input, { color: colors.text }]}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отправить сообщение"
        accessibilityState={{ disabled, busy: sending }}
        disabled={disabled}
        onPress={onSend}
        testID="chat-send"
        style={[styles.send, { backgroundColor: colors.primary }, disabled && styles.disabled]}
      >
        {sending ? (
          <ActivityIndicator size="small" color="#FFFFFF" testID="chat-send-spinner" />
        ) : (
          <SendPlaneIcon size={22} color="#FFFFFF" />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The box's 9 above and below and its border of 1 take 20 of its height, so one text line of 20
 * needs 40. Padding on the input would add to that. Aligning to 'flex-end' keeps the button at the
 * bottom as the box grows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', columnGap: 10 },
  box: { flex: 1, borderRadius: 22, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 9 },
  input: { flex: 1, padding: 0, fontFamily: fonts.regular, fontSize: 15, lineHeight: 20 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
