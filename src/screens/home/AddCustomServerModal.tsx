/*
 * Renders a bottom sheet around one multiline field and keeps the typed text in local state. The
 * parent owns everything else: whether the sheet shows, whether a request runs and which error
 * stands. Submitting hands the trimmed text up but neither clears the field nor closes the sheet,
 * so after a failed attempt the text is still there to correct. The keyboard inset goes to the
 * frame and also decides the sheet's height limit and its bottom padding.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from '../../ui/controls/AppButton';
import { BottomSheetFrame } from '../../ui/controls/BottomSheetFrame';
import { useKeyboardInset } from '../../ui/controls/keyboardOffsets';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';

export const SHEET_BACKDROP_DARK = 'rgba(0, 0, 0, 0.6)';
export const SHEET_BACKDROP_LIGHT = 'rgba(23, 32, 51, 0.35)';

export interface AddCustomServerModalProps {
  visible: boolean;
  /**
   * While true, a spinner stands under the field and the submit button gets its loading state; the
   * field and the cancel button are not tied to it.
   */
  loading?: boolean;
  /**
   * Null and an empty string both leave the error line out.
   */
  error: string | null;
  onClose: () => void;
  /** Always a trimmed text that is not empty; the sheet does not wait for it. */
  onSubmit: (text: string) => void;
}

/** The sheet that takes a VLESS link, a subscription address or pasted text. */
export function AddCustomServerModal({
  visible,
  loading = false,
  error,
  onClose,
  onSubmit,
}: AddCustomServerModalProps) {
  const { t } = useLocale();
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const keyboardInset = useKeyboardInset();
  // With a window 800 high and a bottom inset of 34, the sheet may take 704 and pads its content
  // by 34; once the keyboard shows, it may take 576 and pads by 46.
  const keyboardShown = keyboardInset > 0;
  const [text, setText] = useState('');
  const scroll = useRef<ScrollView>(null);

  // Hidden by whatever means, the sheet forgets what was typed.
  useEffect(() => {
    // Needed besides close(): when the parent hides the sheet itself, for example after a
    // successful submit, close() never runs, and the component can stay mounted with its state.
    // Without this the old text would be back at the next opening.
    if (!visible) {
      setText('');
    }
  }, [visible]);

  // Shared by the frame's close request and the cancel button. The parent still has to turn
  // visible off.
  const close = () => {
    setText('');
    onClose();
  };

  // On the next frame, once the new layout stands, so the input and the
  // buttons stay above the keyboard.
  const scrollToEnd = () => {
    // Runs on focus and whenever the content changes size, such as when an error line appears. The
    // ref may be empty by the time the frame fires, hence the optional call.
    requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: true }));
  };

  // One value both enables the submit button and is what gets sent, so the two cannot disagree: "
  // abc " is sent as "abc", and a text of spaces or line breaks keeps the button disabled.
  const trimmed = text.trim();
  return (
    <BottomSheetFrame
      visible={visible}
      onClose={close}
      backdropColor={isDark ? SHEET_BACKDROP_DARK : SHEET_BACKDROP_LIGHT}
      backdropLabel={t('common.cancel')}
      backdropTestID="add-custom-server-backdrop"
      keyboardInset={keyboardInset}
      style={[styles.sheet, { maxHeight: windowHeight * (keyboardShown ? 0.72 : 0.88) }]}
      testID="add-custom-server-sheet"
    >
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={scrollToEnd}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: Math.max(insets.bottom, 16) + (keyboardShown ? 12 : 0) },
        ]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {t('servers.addModalTitle')}
        </Text>
        <Text style={[styles.subtitle, { color: colors.muted }]}>
          {t('servers.addModalSubtitle')}
        </Text>
        <TextInput
          testID="add-custom-server-input"
          value={text}
          onChangeText={setText}
          onFocus={scrollToEnd}
          multiline
          scrollEnabled
          textAlignVertical="top"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          placeholder={t('servers.addModalPlaceholder')}
          placeholderTextColor={colors.muted}
          style={[
            styles.input,
            {
              color: colors.text,
              borderColor: colors.border,
              backgroundColor: colors.background,
            },
          ]}
        />
        {error ? (
          <Text testID="add-custom-server-error" style={[styles.error, { color: colors.danger }]}>
            {error}
          </Text>
        ) : null}
        {loading ? (
          <ActivityIndicator
            testID="add-custom-server-spinner"
            color={colors.primary}
            style={styles.spinner}
          />
        ) : null}
        <View style={styles.actions}>
          <AppButton
            testID="add-custom-server-submit"
            title={t('servers.addModalSubmit')}
            loading={loading}
            disabled={trimmed === ''}
            onPress={() => onSubmit(trimmed)}
          />
          <AppButton
            testID="add-custom-server-cancel"
            title={t('common.cancel')}
            variant="ghost"
            onPress={close}
          />
        </View>
      </ScrollView>
    </BottomSheetFrame>
  );
}

/**
 * The field grows with its text from 120 to 180 and then scrolls inside itself, so a long paste
 * does not push the buttons far down.
 */
const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
  content: { paddingHorizontal: 20, paddingTop: 24 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28 },
  subtitle: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 6 },
  input: {
    minHeight: 120,
    maxHeight: 180,
    marginTop: 16,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fonts.regular,
    fontSize: 14,
  },
  error: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, marginTop: 10 },
  spinner: { marginTop: 12 },
  actions: { rowGap: 10, marginTop: 16 },
});
