import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitleHeader } from '../../ui/controls/ScreenTitleHeader';
import { HomeIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { useTheme } from '../../ui/theme/ThemeProvider';

export function HomeScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="home-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenTitleHeader title={t('tabs.home')} icon={HomeIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
});
