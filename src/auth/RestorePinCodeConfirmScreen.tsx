import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { useTheme } from '../ui/theme/ThemeProvider';

export function RestorePinCodeConfirmScreen() {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="restore-pin-code-confirm-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenTitleHeader title={'Повторите код и задайте PIN'} variant="stack" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
});
