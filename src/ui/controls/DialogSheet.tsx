import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';

export const DIALOG_BACKDROP = 'rgba(0, 0, 0, 0.55)';

export interface DialogSheetProps {
  visible: boolean;
  title: string;
  message: string;
  /** The back key and the system's close request. */
  onRequestClose: () => void;
  /** The buttons, stacked under the message. */
  children: ReactNode;
  backdropColor?: string;
  testID?: string;
}

/** A card centred over a dimmed window that fades in, above every screen. */
export function DialogSheet({
  visible,
  title,
  message,
  onRequestClose,
  children,
  backdropColor = DIALOG_BACKDROP,
  testID,
}: DialogSheetProps) {
  const { colors } = useTheme();
  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onRequestClose}
    >
      <View style={[styles.backdrop, { backgroundColor: backdropColor }]}>
        <View testID={testID} style={[styles.card, { backgroundColor: colors.surface }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.body, { color: colors.muted }]}>{message}</Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** Stretches a dialog's button across the card. */
export const dialogButtonStyle = { alignSelf: 'stretch' } as const;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  card: { borderRadius: 28, paddingHorizontal: 24, paddingVertical: 26, rowGap: 12 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28, textAlign: 'center' },
  body: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
});
