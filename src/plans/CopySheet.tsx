/*
 * Lays out a bottom sheet of copyable values and the row used inside it. The sheet keeps no state:
 * the caller passes the texts, the rows and the loading and error flags, and gets taps back
 * through callbacks. Copying is left to the caller too, since a row only hands its value to onCopy
 * and the copy-all button only calls onCopyAll.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/controls/AppButton';
import { BottomSheetFrame } from '../ui/controls/BottomSheetFrame';
import { CopyIcon } from '../ui/icons/CopyIcon';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

/**
 * The strings are drawn as they come, so the caller translates them first. The close text also
 * labels the backdrop for screen readers, which means two elements answer to that name.
 */
export interface CopySheetTexts {
  title: string;
  subtitle: string;
  empty: string;
  copyAll: string;
  refresh: string;
  close: string;
}

export interface CopySheetProps {
  visible: boolean;
  loading: boolean;
  /**
   * Null, undefined and an empty string all mean that no error line is drawn.
   */
  error: string | null | undefined;
  texts: CopySheetTexts;
  /** The rows to copy from; null when there is nothing to show yet. */
  rows: ReactNode | null;
  /**
   * Can only be called while there are rows, because the button is not drawn without them.
   */
  onCopyAll: () => void;
  onClose: () => void;
  onRefresh: () => void;
  /** Prefix of the sheet's test ids. */
  testID: string;
}

/**
 * A bottom sheet of values to copy: earlier values stay listed under the
 * spinner of a reload, and the empty text shows only once nothing is loading.
 */
export function CopySheet({
  visible,
  loading,
  error,
  texts,
  rows,
  onCopyAll,
  onClose,
  onRefresh,
  testID,
}: CopySheetProps) {
  const { colors } = useTheme();
  // Only null means no rows. An empty fragment would still count, bringing up an empty list and
  // the copy-all button and hiding the empty text.
  const hasRows = rows !== null;
  // The spinner, the error and the list are decided separately, so a failed reload can show its
  // error above the earlier rows. With rows null, loading true gives the spinner alone and loading
  // false gives the empty text. The refresh button is disabled during a load, so a tap cannot
  // start a second one.
  return (
    <BottomSheetFrame
      visible={visible}
      onClose={onClose}
      backdropLabel={texts.close}
      backdropTestID={`${testID}-backdrop`}
      bottomSpace={8}
      style={styles.sheet}
      testID={`${testID}-sheet`}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {texts.title}
      </Text>
      <Text style={[styles.subtitle, { color: colors.muted }]}>{texts.subtitle}</Text>
      {loading ? (
        <ActivityIndicator
          testID={`${testID}-spinner`}
          color={colors.primary}
          style={styles.spinner}
        />
      ) : null}
      {error ? <Text style={[styles.message, { color: colors.danger }]}>{error}</Text> : null}
      {!loading && !hasRows ? (
        <Text style={[styles.message, { color: colors.muted }]}>{texts.empty}</Text>
      ) : null}
      {hasRows ? (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          {rows}
        </ScrollView>
      ) : null}
      <View style={styles.actions}>
        {hasRows ? <AppButton title={texts.copyAll} variant="ghost" onPress={onCopyAll} /> : null}
        <AppButton
          title={texts.refresh}
          loading={loading}
          disabled={loading}
          onPress={onRefresh}
          testID={`${testID}-refresh`}
        />
        <AppButton title={texts.close} variant="ghost" onPress={onClose} />
      </View>
    </BottomSheetFrame>
  );
}

export interface CopyRowProps {
  label: string;
  value: string;
  /**
   * Receives the value exactly as it was passed in, not the text as laid out on the screen.
   */
  onCopy: (value: string) => void;
  /** "filled" sits on the muted surface; "bordered" on the sheet's own. */
  look: 'filled' | 'bordered';
}

/** One value, shown in full and copied whole by a tap. */
export function CopyRow({ label, value, onCopy, look }: CopyRowProps) {
  const { colors } = useTheme();
  // The look settles both the resting surface here and the pressed style below, so a new look
  // needs a choice in both places.
  const surface =
    look === 'filled'
      ? { backgroundColor: colors.surfaceMuted }
      : { borderWidth: 1, borderColor: colors.border };
  // The accessibility label is the row's label alone. Rows with the same label therefore share one
  // name, and a lookup by name has to pick among them by position.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onCopy(value)}
      style={({ pressed }) => [
        styles.row,
        surface,
        pressed && (look === 'filled' ? styles.filledPressed : styles.borderedPressed),
      ]}
    >
      <View style={styles.rowText}>
        <Text style={[styles.rowLabel, { color: colors.muted }]}>{label}</Text>
        <Text selectable style={[styles.rowValue, { color: colors.text }]}>
          {value}
        </Text>
      </View>
      <CopyIcon size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The sheet stops at 85% of the height and the list may shrink, so a long list scrolls inside the
 * sheet while the buttons under it stay in view.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%', paddingHorizontal: 20, paddingTop: 24 },
  title: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 26 },
  subtitle: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 6 },
  spinner: { marginTop: 16 },
  message: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 12 },
  list: { marginTop: 16, flexShrink: 1 },
  listContent: { rowGap: 10, paddingBottom: 4 },
  row: {
    minHeight: 58,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
  },
  filledPressed: { opacity: 0.85 },
  borderedPressed: { opacity: 0.88 },
  rowText: { flex: 1, rowGap: 2 },
  rowLabel: { fontFamily: fonts.regular, fontSize: 12, lineHeight: 16 },
  rowValue: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 20 },
  actions: { rowGap: 10, marginTop: 16 },
});
