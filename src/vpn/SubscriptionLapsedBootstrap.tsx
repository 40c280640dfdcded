import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/controls/AppButton';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import {
  DEFAULT_LAPSE_MESSAGE,
  openPlansAfterSubscriptionLapsed,
  registerSubscriptionLapsedModalHandler,
} from './subscriptionLapse';

export { enforceSubscriptionLapsed } from './subscriptionLapse';

/** The lapse sheet: the plan has ended, with the way to the Plans tab. */
export function SubscriptionLapsedBootstrap() {
  const { colors } = useTheme();
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(
    () =>
      registerSubscriptionLapsedModalHandler(info => {
        setMessage(info.message?.trim() || null);
        setVisible(true);
      }),
    [],
  );

  const close = () => setVisible(false);
  const choosePlan = () => {
    close();
    openPlansAfterSubscriptionLapsed();
  };

  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      visible={visible}
      onRequestClose={close}
    >
      <View style={styles.backdrop}>
        <View
          testID="subscription-lapsed-sheet"
          style={[styles.card, { backgroundColor: colors.surface }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Продлите подписку
          </Text>
          <Text style={[styles.body, { color: colors.muted }]}>
            {message ?? DEFAULT_LAPSE_MESSAGE}
          </Text>
          <AppButton
            title="Выбрать тариф"
            onPress={choosePlan}
            style={styles.button}
            testID="subscription-lapsed-choose-plan"
          />
          <AppButton
            title="Позже"
            variant="ghost"
            onPress={close}
            style={styles.button}
            testID="subscription-lapsed-later"
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  card: { borderRadius: 28, paddingHorizontal: 24, paddingVertical: 26, rowGap: 12 },
  title: { fontFamily: fonts.bold, fontSize: 22, lineHeight: 28, textAlign: 'center' },
  body: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 8,
  },
  button: { alignSelf: 'stretch' },
});
