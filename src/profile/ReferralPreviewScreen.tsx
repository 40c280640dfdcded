import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenTitleHeader } from '../ui/controls/ScreenTitleHeader';
import { BonusesIcon } from '../ui/icons';
import { useLocale } from '../ui/locale/LocaleProvider';
import { useTheme } from '../ui/theme/ThemeProvider';

export function ReferralPreviewScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="referral-preview-screen"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <ScreenTitleHeader
        title={t('referral.previewTitle')}
        icon={BonusesIcon}
        subtitle={t('referral.previewSubtitle')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
});
