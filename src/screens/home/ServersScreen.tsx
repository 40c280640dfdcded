import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../app/navigation/routes';
import { ScreenStackHeader } from '../../ui/controls/ScreenStackHeader';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { useTheme } from '../../ui/theme/ThemeProvider';

export function ServersScreen({ navigation }: RootStackScreenProps<'ProfileCustomServers'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="servers-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenStackHeader title={t('servers.title')} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
