import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { useTheme } from '../ui/theme/ThemeProvider';

export function CodeScreen({ route }: RootStackScreenProps<'Code'>) {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="code-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenTitleHeader
        title={route.params.isExistingAccount ? 'Введите быстрый PIN' : 'Придумайте быстрый PIN'}
        variant="stack"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
});
