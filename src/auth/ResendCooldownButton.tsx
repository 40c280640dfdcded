/*
 * Draws the resend button of a code step from a cooldown that its caller runs. It keeps no timer,
 * so the countdown moves only when a new remaining value is passed in.
 */
import { AppButton } from '../ui/controls/AppButton';

export interface ResendCooldownButtonProps {
  canResend: boolean;
  remaining?: number;
  loading?: boolean;
  onPress: () => void;
}

const RESEND_TITLE = 'Отправить код повторно';

// Whole seconds only, so a fresh 90-second cooldown reads "90 сек".
function resendTitle(canResend: boolean, remaining: number): string {
  // With canResend false and remaining 0, the plain title shows on a button that is still
  // disabled.
  return !canResend && remaining > 0 ? `Повторная отправка через ${remaining} сек` : RESEND_TITLE;
}

export function ResendCooldownButton({
  canResend,
  remaining = 0,
  loading = false,
  onPress,
}: ResendCooldownButtonProps) {
  return (
    <AppButton
      variant="ghost"
      title={resendTitle(canResend, remaining)}
      disabled={!canResend}
      loading={loading}
      onPress={onPress}
      testID="resend-code"
    />
  );
}
