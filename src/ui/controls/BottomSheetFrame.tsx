import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme/ThemeProvider';
import { DIALOG_BACKDROP } from './CentredDialogFrame';
import { SheetModal } from './modalLayers';

export interface BottomSheetFrameProps {
  visible: boolean;
  /** A tap on the dimmed backdrop and the system back action. */
  onClose: () => void;
  /** Slides up by default; a confirmation may fade in instead. */
  animationType?: 'slide' | 'fade';
  /** The dimmed window's colour; the dialogs' unless given. */
  backdropColor?: string;
  /** Offers the backdrop to screen readers as a button of this name; without one they skip it. */
  backdropLabel?: string;
  backdropTestID: string;
  /** Top corners; 32 unless given. */
  cornerRadius?: number;
  /**
   * Room below the content: the larger of the bottom safe-area inset and
   * 16, plus this. A sheet whose content scrolls keeps that room inside
   * its scroll view instead and leaves this out.
   */
  bottomSpace?: number;
  /** The keyboard's height while it shows: the sheet stands on an area that shrinks by it. */
  keyboardInset?: number;
  /** The sheet sits in a keyboard-avoiding container instead. */
  avoidKeyboard?: boolean;
  /** The sheet's own layout: padding, gaps, height limits. */
  style?: StyleProp<ViewStyle>;
  testID: string;
  modalTestID?: string;
  children: ReactNode;
}

/** A sheet on the theme's surface, standing at the bottom of a dimmed window. */
export function BottomSheetFrame({
  visible,
  onClose,
  animationType = 'slide',
  backdropColor = DIALOG_BACKDROP,
  backdropLabel,
  backdropTestID,
  cornerRadius = 32,
  bottomSpace,
  keyboardInset = 0,
  avoidKeyboard = false,
  style,
  testID,
  modalTestID,
  children,
}: BottomSheetFrameProps) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const windowStyle = [styles.window, { backgroundColor: backdropColor }];
  const content = (
    <>
      <Pressable
        {...(backdropLabel === undefined
          ? { accessible: false }
          : { accessibilityRole: 'button' as const, accessibilityLabel: backdropLabel })}
        testID={backdropTestID}
        style={StyleSheet.absoluteFill}
        onPress={onClose}
      />
      <View
        testID={testID}
        style={[
          {
            backgroundColor: colors.surface,
            borderTopLeftRadius: cornerRadius,
            borderTopRightRadius: cornerRadius,
          },
          bottomSpace === undefined ? null : { paddingBottom: Math.max(bottom, 16) + bottomSpace },
          style,
        ]}
      >
        {children}
      </View>
    </>
  );
  return (
    <SheetModal
      transparent
      animationType={animationType}
      statusBarTranslucent
      visible={visible}
      onRequestClose={onClose}
      testID={modalTestID}
    >
      {avoidKeyboard ? (
        <KeyboardAvoidingView behavior="padding" style={windowStyle}>
          {content}
        </KeyboardAvoidingView>
      ) : (
        <View style={[windowStyle, keyboardInset > 0 && { paddingBottom: keyboardInset }]}>
          {content}
        </View>
      )}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
});
