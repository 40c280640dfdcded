import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';

export interface CentredSheetProps {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  testID: string;
  title: string;
  message: string;
  /** What follows the message: progress, buttons. */
  children: ReactNode;
}

/** A card centred over a dimmed backdrop that fades in and out: the update sheets' frame. */
export function CentredSheet({
  visible,
  onRequestClose,
  testID,
  title,
  message,
  children,
}: CentredSheetProps) {
  const { colors } = useTheme();
  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onRequestClose}
    >
      <View style={styles.backdrop}>
        <View testID={testID} style={[styles.card, { backgroundColor: colors.surface }]}>
          <Text
            accessibilityRole="header"
            testID={`${testID}-title`}
            style={[styles.title, { color: colors.text }]}
          >
            {title}
          </Text>
          <Text testID={`${testID}-message`} style={[styles.message, { color: colors.muted }]}>
            {message}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  // Phone-wide at most, so a tablet or a wide window keeps the card readable.
  card: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingVertical: 26,
    rowGap: 12,
  },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28, textAlign: 'center' },
  message: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 4,
  },
});
