/*
 * Shows a confirmation sheet with fixed texts and two buttons, and holds no state of its own. The
 * parent drives it through visible and loading and learns of the choice through two callbacks.
 * Neither callback hides the sheet by itself; it stays until the parent turns visible off.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../ui/controls/AppButton';
import { BottomSheetFrame } from '../../ui/controls/BottomSheetFrame';
import { fonts } from '../../ui/theme/fonts';
import { useTheme } from '../../ui/theme/ThemeProvider';

// The sheet speaks Russian in both interface languages.
const TEXTS = {
  title: 'Работать в фоне',
  about:
    'VPN останется активным после закрытия приложения. Будет использован выбранный сервер и правила умной маршрутизации. В шторке появится уведомление с временем сессии и кнопками «Подключить» и «Отключить».',
  advice:
    'Рекомендуем разрешить уведомления и отключить оптимизацию батареи для стабильной работы.',
  confirm: 'Включить',
  dismiss: 'Не сейчас',
};

export interface BackgroundVpnModalProps {
  visible: boolean;
  /** The switch runs; the confirm button shows its spinner. */
  loading: boolean;
  /**
   * Called by the dismiss button and by the frame's own close request. The dismiss button is not
   * tied to loading, so this can arrive while the switch still runs.
   */
  onClose: () => void;
  /**
   * The sheet remains on screen after this call, which is what lets the confirm button show its
   * spinner.
   */
  onConfirm: () => void;
}

/** Confirms background mode before the tunnel is kept up past the app's close. */
export function BackgroundVpnModal({
  visible,
  loading,
  onClose,
  onConfirm,
}: BackgroundVpnModalProps) {
  // The hook has to stay above the early return, since React needs the same hooks to run in every
  // render.
  const { colors, isDark } = useTheme();
  // Mounted only while shown: the tab under every stack screen keeps no idle window.
  if (!visible) {
    // The frame is removed outright and never receives visible as false, so it cannot use that
    // prop to play a closing animation.
    return null;
  }
  return (
    <BottomSheetFrame
      visible={visible}
      onClose={onClose}
      animationType="fade"
      backdropColor={isDark ? 'rgba(0,0,0,0.65)' : 'rgba(15,23,42,0.45)'}
      backdropLabel={TEXTS.dismiss}
      backdropTestID="background-vpn-backdrop"
      bottomSpace={8}
      style={styles.sheet}
      testID="background-vpn-sheet"
    >
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {TEXTS.title}
      </Text>
      <Text style={[styles.paragraph, { color: colors.text }]}>{TEXTS.about}</Text>
      <Text style={[styles.paragraph, { color: colors.muted }]}>{TEXTS.advice}</Text>
      <View style={styles.actions}>
        <AppButton
          testID="background-vpn-confirm"
          title={TEXTS.confirm}
          loading={loading}
          onPress={onConfirm}
        />
        <AppButton
          testID="background-vpn-dismiss"
          variant="ghost"
          title={TEXTS.dismiss}
          onPress={onClose}
        />
      </View>
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingTop: 26, rowGap: 12 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28 },
  paragraph: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22 },
  actions: { rowGap: 10, marginTop: 8 },
});
