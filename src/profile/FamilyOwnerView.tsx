/*
 * Stacks what an owner manages: a card for the own plan, the invite form and the member list. The
 * plan, limit and members come in as props, and removals go out as a thunk after a confirmation.
 * The invite card handles its own sending, so this view passes it just the owner's Share ID, used
 * there to refuse a self-invite.
 */
import { StyleSheet, Text } from 'react-native';

import type { ProfileTariff } from '../plans/profileOverviewRecord';
import { formatTariffUntil } from '../plans/planTexts';
import { useProfileDispatch, useProfileSelector } from '../plans/profileStore';
import { nonBlankText } from '../shared/json';
import { SectionLabel } from '../ui/controls/AppTag';
import { fonts } from '../ui/theme/fonts';
import { useTheme } from '../ui/theme/ThemeProvider';
import { CardBadge } from './CardBadge';
import { confirmDestructive } from './confirmDestructive';
import { FamilyInviteCard } from './FamilyInviteCard';
import { FamilyMemberCard } from './FamilyMemberCard';
import { revokeFamilyMember, selectFamilyRevoking, type FamilyMember } from './familySlice';
import { CardText, CardTitle, InfoCard } from './InfoCard';

/** What the owner of an active, shareable plan manages: the plan, invitations and members. */
export function FamilyOwnerView({
  ownShareId,
  tariff,
  limit,
  members,
}: {
  ownShareId: string | null;
  tariff: ProfileTariff | null;
  limit: number;
  members: FamilyMember[];
}) {
  const { colors } = useTheme();
  const dispatch = useProfileDispatch();
  // One flag for the whole list: while one removal runs, the button on each member's card is off.
  const revoking = useProfileSelector(selectFamilyRevoking);
  const plan = tariff?.plan ?? null;

  // Handed to the cards as onRemove. The name serves the question and the Share ID the request, so
  // both are taken from the member that was pressed.
  const remove = ({ name, shareId }: FamilyMember) => {
    // Without a Share ID the service cannot be told whom to remove.
    if (shareId === undefined) {
      return;
    }
    confirmDestructive(
      'Удалить из семьи',
      `${name} потеряет доступ к вашему тарифу.`,
      'Удалить',
      () => void dispatch(revokeFamilyMember(shareId)),
    );
  };

  // A blank title falls back to "Активный тариф", and a blank end date drops its line. Member keys
  // join the Share ID with the index, because two members without an ID would otherwise share the
  // same empty key.
  return (
    <>
      <InfoCard testID="family-owner-plan-card">
        <CardBadge label="Ваш тариф — родительский" tone="primary" />
        <CardTitle>{nonBlankText(plan?.title) === null ? 'Активный тариф' : plan?.title}</CardTitle>
        {nonBlankText(plan?.expiresAt) === null ? null : (
          <Text style={[styles.line, { color: colors.text }]}>
            {formatTariffUntil(plan?.expiresAt)}
          </Text>
        )}
        <CardText>
          Приглашённые пользователи получают доступ к этому тарифу, пока он активен.
        </CardText>
      </InfoCard>
      <FamilyInviteCard ownShareId={ownShareId} />
      <SectionLabel>Подключённые аккаунты</SectionLabel>
      {members.length > 0 ? (
        members.map((member, index) => (
          <FamilyMemberCard
            key={`${member.shareId ?? ''}-${index}`}
            member={member}
            revoking={revoking || member.shareId === undefined}
            onRemove={remove}
          />
        ))
      ) : (
        <InfoCard testID="family-members-empty">
          <CardText>{`Пока никого нет. Пригласите до ${limit} устройств.`}</CardText>
        </InfoCard>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
});
