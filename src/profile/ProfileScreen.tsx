import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { ProfileIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { useTheme } from '../ui/theme/ThemeProvider';

export function ProfileScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="profile-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenTitleHeader title={t('profile.title')} icon={ProfileIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
});
