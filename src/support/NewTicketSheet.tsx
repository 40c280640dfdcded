/*
 * Draws the form for a new ticket in a bottom sheet and passes edits, closing and submitting to
 * the form object it is given. Only the creating flag comes from the store. The layout follows the
 * keyboard: the sheet gets lower, the bottom padding grows, and the content scrolls to its end on
 * focus and on a change of size.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../ui/controls/AppButton';
import { AppTextField } from '../ui/controls/AppTextField';
import { BottomSheetFrame } from '../ui/controls/BottomSheetFrame';
import { useKeyboardInset } from '../ui/controls/keyboardOffsets';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { selectCreateTicketLoading } from './chatSelectors';
import type { NewTicketForm } from './newTicketForm';
import { useSupportSelector } from './supportHooks';
import { useScrollToEndSoon } from './useScrollToEndSoon';

const BACKDROP = 'rgba(15, 23, 42, 0.55)';

/** The sheet in which a new ticket is described; its state is the tickets screen's. */
export function NewTicketSheet({ form }: { form: NewTicketForm }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // An inset above zero is taken as an open keyboard; it switches both the height limit and the
  // bottom padding.
  const keyboardShown = useKeyboardInset() > 0;
  // Read from the store, so the button's spinner follows the request and not the form's own
  // fields.
  const creating = useSupportSelector(selectCreateTicketLoading);
  // Null until the sheet's content is mounted.
  const scrollRef = useRef<ScrollView>(null);
  // Keeps the focused field and the buttons above the keyboard.
  const scrollToEnd = useScrollToEndSoon(scrollRef);

  // In a window 800 high the sheet may take 704, or 576 with the keyboard open. The bottom padding
  // is at least 16: an inset of 34 gives 34, or 46 with the keyboard. An error line that appears
  // makes the content taller, which scrolls it into view. Taps are set to 'handled', so a button
  // works at the first tap while the keyboard is open.
  return (
    <BottomSheetFrame
      visible={form.visible}
      onClose={form.hide}
      backdropColor={BACKDROP}
      backdropTestID="new-ticket-backdrop"
      cornerRadius={28}
      avoidKeyboard
      style={{ maxHeight: Math.round(height * (keyboardShown ? 0.72 : 0.88)) }}
      testID="new-ticket-card"
      modalTestID="new-ticket-sheet"
    >
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={scrollToEnd}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: Math.max(insets.bottom, 16) + (keyboardShown ? 12 : 0) },
        ]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Новое обращение
        </Text>
        <AppTextField
          label="Тема"
          placeholder="Не работает VPN"
          inputGuard="title"
          returnKeyType="next"
          value={form.subject}
          onChangeText={form.setSubject}
          onFocus={scrollToEnd}
        />
        <AppTextField
          label="Описание"
          placeholder="Опишите проблему подробнее"
          inputGuard="message"
          multiline
          value={form.description}
          onChangeText={form.setDescription}
          onFocus={scrollToEnd}
        />
        {form.error !== null ? (
          <Text testID="new-ticket-error" style={[styles.error, { color: colors.danger }]}>
            {form.error}
          </Text>
        ) : null}
        <AppButton
          title="Создать тикет"
          loading={creating}
          onPress={() => void form.submit()}
          testID="new-ticket-create"
        />
        <AppButton title="Отмена" variant="ghost" onPress={form.hide} />
      </ScrollView>
    </BottomSheetFrame>
  );
}

/**
 * The bottom padding is missing here because it depends on the inset and the keyboard and is set
 * where the content is drawn.
 */
const styles = StyleSheet.create({
  content: { rowGap: 14, paddingHorizontal: 24, paddingTop: 24 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28 },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
