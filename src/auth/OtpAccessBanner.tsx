/*
 * Renders a hint with a button for turning on notification access, or nothing at all, going by its
 * props; it keeps no state and leaves the press to its parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { OTP_NOTIFICATION_HINT } from './authCodeTexts';

export interface OtpAccessBannerProps {
  listenerEnabled: boolean | undefined;
  onEnablePress: () => void;
}

/** Asks for notification access, only once the device has said it is not granted. */
export function OtpAccessBanner({ listenerEnabled, onEnablePress }: OtpAccessBannerProps) {
  const { colors } = useTheme();
  // Compared with false on purpose: undefined means there is no answer yet, and a plain falsy test
  // would flash the banner before the answer came.
  if (listenerEnabled !== false) {
    return null;
  }
  return (
    <View testID="otp-access-banner" style={[styles.box, { backgroundColor: colors.primarySoft }]}>
      <Text style={[styles.hint, { color: colors.text }]}>{OTP_NOTIFICATION_HINT}</Text>
      <Pressable accessibilityRole="button" onPress={onEnablePress} hitSlop={8}>
        <Text style={[styles.action, { color: colors.primary }]}>Включить</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 },
  hint: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  action: { marginTop: 6, fontFamily: fonts.bold, fontSize: 14 },
});
