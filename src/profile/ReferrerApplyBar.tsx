import { useState } from 'react';

import { useLocale } from '../ui/locale/LocaleProvider';
import { ReferralCodeCard } from './ReferralCodeCard';

export interface ReferrerApplyBarProps {
  applying?: boolean;
  message?: string | null;
  error?: string | null;
  /** Renders nothing at all; the typed text is kept for when it shows again. */
  disabled?: boolean;
  onApply: (shareId: string) => void;
}

const SHARE_ID_LENGTH = 5;
const isShareId = (trimmed: string) => /^\d{5}$/.test(trimmed);

/** The entry of the friend's Share ID, while the account may still name a referrer. */
export function ReferrerApplyBar({
  applying = false,
  message,
  error,
  disabled = false,
  onApply,
}: ReferrerApplyBarProps) {
  const { t } = useLocale();
  const [shareId, setShareId] = useState('');
  if (disabled) {
    return null;
  }
  return (
    <ReferralCodeCard
      testID="referrer-apply"
      label={t('referral.referrerIdLabel')}
      placeholder={t('referral.referrerIdPlaceholder')}
      buttonTitle={t('referral.referrerIdApply')}
      guardMode="shareId"
      keyboard="digits"
      maxLength={SHARE_ID_LENGTH}
      value={shareId}
      onChangeValue={setShareId}
      canSubmit={isShareId}
      onSubmit={onApply}
      busy={applying}
      message={message}
      error={error}
    />
  );
}
