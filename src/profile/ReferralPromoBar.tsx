/*
 * Holds the text of the promo code field and hands the entry itself to the shared code card, set
 * up for promo codes. The outcome of a redeem comes in from the parent as props.
 */
import { useState } from 'react';

import { useLocale } from '../ui/locale/LocaleProvider';
import { ReferralCodeCard } from './ReferralCodeCard';

export interface ReferralPromoBarProps {
  redeeming?: boolean;
  message?: string | null;
  error?: string | null;
  /**
   * Called by the card with the code to redeem; the progress and the result return through
   * redeeming, message and error.
   */
  onRedeem: (code: string) => void;
}

/**
 * Does no trimming itself: a string of blanks would pass, so the caller has to trim first.
 */
const hasText = (trimmed: string) => trimmed !== '';

/** The promo code entry; its text stays after a redeem, whatever the outcome. */
export function ReferralPromoBar({
  redeeming = false,
  message,
  error,
  onRedeem,
}: ReferralPromoBarProps) {
  const { t } = useLocale();
  const [code, setCode] = useState('');
  return (
    <ReferralCodeCard
      testID="referral-promo"
      label={t('referral.promoLabel')}
      placeholder={t('referral.promoPlaceholder')}
      buttonTitle={t('referral.promoApply')}
      guardMode="promo"
      keyboard="promo"
      value={code}
      onChangeValue={setCode}
      canSubmit={hasText}
      onSubmit={onRedeem}
      busy={redeeming}
      message={message}
      error={error}
    />
  );
}
