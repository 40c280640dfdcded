/*
 * Shows the sheet that tells the user the subscription has ended. On mount the component registers
 * a handler; each lapse handed to it sets the message and opens the sheet.
 */
import { useEffect, useState } from 'react';

import { AppButton } from '../ui/controls/AppButton';
import { DialogSheet, dialogButtonStyle } from '../ui/controls/DialogSheet';
import {
  DEFAULT_LAPSE_MESSAGE,
  openPlansAfterSubscriptionLapsed,
  registerSubscriptionLapsedModalHandler,
} from './subscriptionLapse';

export { enforceSubscriptionLapsed } from './subscriptionLapse';

/** The lapse sheet: the plan has ended, with the way to the Plans tab. */
export function SubscriptionLapsedBootstrap() {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Registers once per mount; what the registration returns serves as the effect's cleanup.
  useEffect(
    () =>
      registerSubscriptionLapsedModalHandler(info => {
        // `||` rather than `??`: a message of blanks trims to '', which must also become null to
        // bring up the default text.
        setMessage(info.message?.trim() || null);
        setVisible(true);
      }),
    [],
  );

  // The message stays set, so the text does not switch to the default while the sheet closes.
  const close = () => setVisible(false);
  const choosePlan = () => {
    close();
    openPlansAfterSubscriptionLapsed();
  };

  return (
    <DialogSheet
      visible={visible}
      title="Продлите подписку"
      message={message ?? DEFAULT_LAPSE_MESSAGE}
      onRequestClose={close}
      testID="subscription-lapsed-sheet"
    >
      <AppButton
        title="Выбрать тариф"
        onPress={choosePlan}
        style={dialogButtonStyle}
        testID="subscription-lapsed-choose-plan"
      />
      <AppButton
        title="Позже"
        variant="ghost"
        onPress={close}
        style={dialogButtonStyle}
        testID="subscription-lapsed-later"
      />
    </DialogSheet>
  );
}
