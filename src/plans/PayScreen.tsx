import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { ScreenStackHeader } from '../ui/controls/ScreenStackHeader';
import { useTheme } from '../ui/theme/ThemeProvider';

export function PayScreen({ navigation }: RootStackScreenProps<'Pay'>) {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="pay-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenStackHeader title={'Оплата'} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
