import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../ui/controls/AppButton';
import { AppTextField } from '../ui/controls/AppTextField';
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
  const keyboardShown = useKeyboardInset() > 0;
  const creating = useSupportSelector(selectCreateTicketLoading);
  const scrollRef = useRef<ScrollView>(null);
  // Keeps the focused field and the buttons above the keyboard.
  const scrollToEnd = useScrollToEndSoon(scrollRef);

  return (
    <Modal
      transparent
      animationType="slide"
      statusBarTranslucent
      visible={form.visible}
      onRequestClose={form.hide}
      testID="new-ticket-sheet"
    >
      <KeyboardAvoidingView behavior="padding" style={[styles.root, { backgroundColor: BACKDROP }]}>
        <Pressable
          accessible={false}
          onPress={form.hide}
          style={styles.backdrop}
          testID="new-ticket-backdrop"
        />
        <View
          testID="new-ticket-card"
          style={[
            styles.card,
            {
              backgroundColor: colors.surface,
              maxHeight: Math.round(height * (keyboardShown ? 0.72 : 0.88)),
            },
          ]}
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
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: StyleSheet.absoluteFill,
  card: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  content: { rowGap: 14, paddingHorizontal: 24, paddingTop: 24 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28 },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
