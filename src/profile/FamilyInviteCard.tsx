/*
 * Holds the typed Share ID in local state and sends it through the family slice's invite thunk.
 * The button and the keyboard's send key share one handler, which trims the text, answers blank
 * input or the user's own ID with an alert, and dispatches what is left. The outcome decides
 * whether the field is cleared.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { useProfileDispatch, useProfileSelector } from '../plans/profileStore';
import { systemAlert } from '../platform/alert';
import { AppButton } from '../ui/controls/AppButton';
import { useTextFieldLook } from '../ui/controls/textFieldLook';
import { inviteFamilyMember, selectFamilyInviting } from './familySlice';
import { CardText, CardTitle, InfoCard } from './InfoCard';

const PLACEHOLDER = 'Share ID приглашаемого';

/**
 * The owner's invitation by Share ID. The field takes any text: the
 * service judges the Share ID, and a refused one stays in the field so
 * that it can be corrected.
 */
export function FamilyInviteCard({ ownShareId }: { ownShareId: string | null }) {
  const dispatch = useProfileDispatch();
  const inviting = useProfileSelector(selectFamilyInviting);
  const look = useTextFieldLook();
  const [text, setText] = useState('');
  // Two presses within one frame both reach the handler before the
  // button redraws as busy.
  const sending = useRef(false);

  const send = async () => {
    // The ref covers the moment before a redraw; the store flag covers an invite the slice already
    // reports as running.
    if (sending.current || inviting) {
      return;
    }
    const shareId = text.trim();
    // Reached from the keyboard, since the button is disabled for blank text.
    if (shareId === '') {
      systemAlert.show('Share ID', 'Введите Share ID пользователя, которого хотите пригласить.');
      return;
    }
    // Both sides are trimmed, so "  48213  " matches "48213". With no known own ID the check is
    // skipped.
    if (ownShareId !== null && shareId === ownShareId.trim()) {
      systemAlert.show('Share ID', 'Нельзя пригласить самого себя.');
      return;
    }
    // Set after the checks, so an early return cannot leave the handler locked.
    sending.current = true;
    try {
      const outcome = await dispatch(inviteFamilyMember(shareId));
      // A rejected thunk still resolves its dispatch, so success has to be read from the action,
      // not from the absence of an exception.
      if (inviteFamilyMember.fulfilled.match(outcome)) {
        setText('');
      }
    } finally {
      sending.current = false;
    }
  };

  return (
    <InfoCard testID="family-invite-card">
      <CardTitle>Пригласить по Share ID</CardTitle>
      <CardText>Введите Share ID человека, которого хотите добавить.</CardText>
      <TextInput
        accessibilityLabel={PLACEHOLDER}
        placeholder={PLACEHOLDER}
        placeholderTextColor={look.placeholderTextColor}
        value={text}
        onChangeText={setText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        onSubmitEditing={() => void send()}
        testID="family-invite-field"
        style={[look.frame, look.text, styles.field]}
      />
      <AppButton
        title="Отправить приглашение"
        disabled={text.trim() === ''}
        loading={inviting}
        onPress={() => void send()}
        testID="family-invite-send"
      />
    </InfoCard>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 18, paddingVertical: 14 },
});
