/*
 * Shows one family member as a row: details on the left, the remove button on the right. Dates
 * pass through the service formatters, and optional facts either become a dash or drop their line.
 * The card holds no state and dispatches nothing; a press hands the whole member back to the owner
 * view, which confirms and removes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTag } from '../ui/controls/AppTag';
import { CompactEmailText } from '../ui/controls/CompactEmailText';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { FamilyMember } from './familySlice';
import { DangerTextButton } from './DangerTextButton';
import { InfoCard } from './InfoCard';
import { formatServiceDate, formatServiceDateTime } from './serviceDates';

/** Either mark of the service names access given by a VLESS share. */
const sharedByVless = (member: FamilyMember) =>
  member.sharedVia === 'vless_share' || member.vlessShared;

/** One account the owner brought in, with the button that takes its access away. */
export function FamilyMemberCard({
  member,
  revoking,
  onRemove,
}: {
  member: FamilyMember;
  /**
   * Turns the button off. The owner view also sets it for a member without a Share ID, so true
   * does not by itself mean that a removal is running.
   */
  revoking: boolean;
  onRemove: (member: FamilyMember) => void;
}) {
  const { colors } = useTheme();
  // The two dates treat null differently: a missing join date leaves a dash inside its line, a
  // missing last connection removes the line.
  const joined = formatServiceDate(member.joinedAt) ?? '—';
  const lastConnected = formatServiceDateTime(member.lastConnectedAt);
  const line = [styles.line, { color: colors.muted }];
  // The details column takes the remaining width and may shrink below its content, so long text
  // does not push the button out of the row.
  return (
    <InfoCard testID={`family-member-${member.shareId ?? ''}`} style={styles.card}>
      <View style={styles.details}>
        <Text style={[styles.name, { color: colors.text }]}>{member.name}</Text>
        <AppTag>{sharedByVless(member) ? 'VLESS · расшарено' : 'Семейное приглашение'}</AppTag>
        {member.email !== undefined ? <CompactEmailText email={member.email} style={line} /> : null}
        <Text style={line}>{`Share ID ${member.shareId ?? '—'}`}</Text>
        <Text style={line}>{`Устройств: ${member.devicesConnected} · с ${joined}`}</Text>
        {lastConnected !== null ? (
          <Text style={line}>{`Последнее подключение: ${lastConnected}`}</Text>
        ) : null}
        <Text style={[styles.line, { color: member.active ? colors.success : colors.muted }]}>
          {member.active ? 'Тариф активен' : 'Тариф не активен'}
        </Text>
      </View>
      <DangerTextButton title="Удалить" disabled={revoking} onPress={() => onRemove(member)} />
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 12 },
  details: { flex: 1, minWidth: 0, rowGap: 6 },
  name: { fontFamily: fonts.bold, fontSize: 16, lineHeight: 22 },
  line: { fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
});
