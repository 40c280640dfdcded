import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { useTheme } from '../ui/theme/ThemeProvider';

export function LoginScreen() {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="login-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenTitleHeader title={'Войдите в аккаунт'} variant="tab" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
});
