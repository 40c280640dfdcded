import { useCallback, useEffect, useState } from 'react';

export interface AuthLegalConsent {
  termsAccepted: boolean;
  liabilityAccepted: boolean;
  allAccepted: boolean;
  /** The e-mail may be typed only once the person has seen and ticked both boxes. */
  canEnterEmail: boolean;
  showCheckboxes: boolean;
  toggleTerms: () => void;
  toggleLiability: () => void;
}

/** The two consent boxes of the e-mail step; never stored, so every visit asks again. */
export function useAuthLegalConsent(): AuthLegalConsent {
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [liabilityAccepted, setLiabilityAccepted] = useState(false);
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const toggleTerms = useCallback(() => setTermsAccepted(accepted => !accepted), []);
  const toggleLiability = useCallback(() => setLiabilityAccepted(accepted => !accepted), []);
  const allAccepted = termsAccepted && liabilityAccepted;
  return {
    termsAccepted,
    liabilityAccepted,
    allAccepted,
    canEnterEmail: shown && allAccepted,
    showCheckboxes: shown,
    toggleTerms,
    toggleLiability,
  };
}
