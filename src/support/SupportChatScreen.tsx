import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation/routes';
import { ScreenStackHeader } from '../ui/controls/ScreenStackHeader';
import { useTheme } from '../ui/theme/ThemeProvider';

export function SupportChatScreen({ navigation }: RootStackScreenProps<'ProfileSupportChat'>) {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="support-chat-screen"
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: top }]}
    >
      <ScreenStackHeader title={'Обращение'} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
