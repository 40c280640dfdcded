import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme/fonts';
import { CHIP_ACCENT_BG, CHIP_ACCENT_TEXT } from '../ui/theme/palettes';
import { useTheme } from '../ui/theme/ThemeProvider';

/** Only a ticket the service calls "closed" is closed; any other status is still being worked on. */
export const isClosedStatus = (status: string): boolean => status === 'closed';

/** A ticket's status: muted for a closed ticket, the accent look for every other. */
export function TicketStatusChip({ status }: { status: string }) {
  const { colors } = useTheme();
  const closed = isClosedStatus(status);
  return (
    <View
      testID="status-chip"
      style={[styles.chip, { backgroundColor: closed ? colors.surfaceMuted : CHIP_ACCENT_BG }]}
    >
      <Text style={[styles.label, { color: closed ? colors.muted : CHIP_ACCENT_TEXT }]}>
        {closed ? 'Закрыт' : 'Открыт'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  label: { fontFamily: fonts.bold, fontSize: 12 },
});
