import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fonts } from '../theme/fonts';
import { useTheme } from '../theme/ThemeProvider';
import { CentredDialogFrame } from './CentredDialogFrame';

export interface DialogSheetProps {
  visible: boolean;
  title: string;
  message: string;
  /** The back key and the system's close request. */
  onRequestClose: () => void;
  /** What follows the message: progress, the buttons stacked. */
  children: ReactNode;
  backdropColor?: string;
  /** The card's; its title and message take it with "-title" and "-message". */
  testID?: string;
  /** The card stays centred and at most this wide, however wide the window. */
  maxCardWidth?: number;
  /** Space between the message and what follows it, on top of the card's gap; 8 unless given. */
  messageGap?: number;
}

/** A titled card centred over a dimmed window that fades in, above every screen. */
export function DialogSheet({
  visible,
  title,
  message,
  onRequestClose,
  children,
  backdropColor,
  testID,
  maxCardWidth,
  messageGap = 8,
}: DialogSheetProps) {
  const { colors } = useTheme();
  return (
    <CentredDialogFrame
      visible={visible}
      onRequestClose={onRequestClose}
      backdropColor={backdropColor}
      cardStyle={[
        styles.card,
        maxCardWidth === undefined
          ? null
          : { width: '100%', maxWidth: maxCardWidth, alignSelf: 'center' },
      ]}
      testID={testID}
    >
      <Text
        accessibilityRole="header"
        testID={testID === undefined ? undefined : `${testID}-title`}
        style={[styles.title, { color: colors.text }]}
      >
        {title}
      </Text>
      <Text
        testID={testID === undefined ? undefined : `${testID}-message`}
        style={[styles.message, { color: colors.muted, marginBottom: messageGap }]}
      >
        {message}
      </Text>
      {children}
    </CentredDialogFrame>
  );
}

/** Stretches a dialog's button across the card. */
export const dialogButtonStyle = { alignSelf: 'stretch' } as const;

const styles = StyleSheet.create({
  card: { rowGap: 12 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28, textAlign: 'center' },
  message: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
