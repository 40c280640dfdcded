/*
 * Two display-only cards, the user's own Share ID and the family's device count, that render
 * whatever their props hold and keep no state.
 */
import { StyleSheet, Text } from 'react-native';

import { AppTag } from '../ui/controls/AppTag';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { CardText, CardTitle, InfoCard } from './InfoCard';

/** The user's own Share ID, the number an owner types to invite them. */
export function ShareIdCard({ shareId }: { shareId: string | null }) {
  // A null ID is drawn as a dash, so the card keeps its place while the profile has none.
  const { colors } = useTheme();
  return (
    <InfoCard testID="family-share-id-card">
      <AppTag size="md">Ваш Share ID</AppTag>
      <Text
        testID="family-own-share-id"
        style={[styles.figure, styles.shareId, { color: colors.text }]}
      >
        {shareId ?? '—'}
      </Text>
      <CardText>
        Владелец вводит Share ID того, кого приглашает. Участник семьи не может приглашать других.
      </CardText>
    </InfoCard>
  );
}

/**
 * Prints both numbers as passed: 2 and 5 read "2 / 5", and zero stays a figure, as in "0 / 3".
 */
export function FamilyDevicesCard({ used, limit }: { used: number; limit: number }) {
  const { colors } = useTheme();
  return (
    <InfoCard testID="family-devices-card">
      <CardTitle>Устройства в семье</CardTitle>
      <Text testID="family-devices-count" style={[styles.figure, { color: colors.text }]}>
        {`${used} / ${limit}`}
      </Text>
      <CardText>Считаются все активные подключения участников семейной подписки.</CardText>
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  figure: { fontFamily: fonts.bold, fontSize: 32, lineHeight: 40 },
  shareId: { letterSpacing: 6 },
});
