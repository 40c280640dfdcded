import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { PlansIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { useTheme } from '../ui/theme/ThemeProvider';

export function PlansScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="plans-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenTitleHeader title={t('plans.title')} icon={PlansIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
});
