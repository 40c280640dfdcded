import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../app/navigation/routes';
import { ScreenStackHeader } from '../../ui/controls/ScreenStackHeader';
import { LocationPinIcon } from '../../ui/icons';
import { useLocale } from '../../ui/locale/LocaleProvider';
import { useTheme } from '../../ui/theme/ThemeProvider';

export function LocationsScreen({ navigation }: RootStackScreenProps<'Locations'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="locations-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenStackHeader
        title={t('locations.title')}
        icon={LocationPinIcon}
        onBack={() => navigation.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
