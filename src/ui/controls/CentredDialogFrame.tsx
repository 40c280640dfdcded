import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { SheetModal, TopModal } from './modalLayers';

export const DIALOG_BACKDROP = 'rgba(0, 0, 0, 0.55)';

export interface CentredDialogFrameProps {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** A tap on the dimmed area outside the card; without it such a tap does nothing. */
  onBackdropPress?: () => void;
  backdropColor?: string;
  /** How far the card stays in from the sides; 24 unless given. */
  inset?: number;
  /** The card's own layout: alignment and gaps. */
  cardStyle?: StyleProp<ViewStyle>;
  /** Over every other sheet and dialog, whenever they opened: the input guard's. */
  onTop?: boolean;
  testID?: string;
  backdropTestID?: string;
  modalTestID?: string;
  children: ReactNode;
}

function keepTap(): void {}

/** A card on the theme's surface in the vertical centre of a dimmed window that fades in and out. */
export function CentredDialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  backdropColor = DIALOG_BACKDROP,
  inset = 24,
  cardStyle,
  onTop = false,
  testID,
  backdropTestID,
  modalTestID,
  children,
}: CentredDialogFrameProps) {
  const { colors } = useTheme();
  const Layer = onTop ? TopModal : SheetModal;
  const windowStyle = [styles.window, { backgroundColor: backdropColor, paddingHorizontal: inset }];
  const cardLook = [styles.card, { backgroundColor: colors.surface }, cardStyle];
  return (
    <Layer
      transparent
      animationType="fade"
      statusBarTranslucent
      visible={visible}
      onRequestClose={onRequestClose}
      testID={modalTestID}
    >
      {onBackdropPress ? (
        // Not one accessibility element: what the card holds is read on its own.
        <Pressable
          accessible={false}
          onPress={onBackdropPress}
          style={windowStyle}
          testID={backdropTestID}
        >
          {/* Takes the touch itself, so a tap on the card does not reach the backdrop. */}
          <Pressable accessible={false} onPress={keepTap} style={cardLook} testID={testID}>
            {children}
          </Pressable>
        </Pressable>
      ) : (
        <View style={windowStyle} testID={backdropTestID}>
          <View style={cardLook} testID={testID}>
            {children}
          </View>
        </View>
      )}
    </Layer>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'center' },
  card: { borderRadius: 28, paddingHorizontal: 24, paddingVertical: 26 },
});
