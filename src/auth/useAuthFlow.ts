import { useCallback, useMemo, useState } from 'react';

import { normalizeEmail } from '../api/authSession';

interface AuthFlowForm {
  email: string;
  name: string;
  /** null while this e-mail has not been checked. */
  isExistingAccount: boolean | null;
  existingName: string | null;
}

const EMPTY_FORM: AuthFlowForm = {
  email: '',
  name: '',
  isExistingAccount: null,
  existingName: null,
};

/** Enough to send to the check: anything that could be an address at all. */
export function isEmailFilledIn(normalizedEmail: string): boolean {
  return normalizedEmail.length > 5 && normalizedEmail.includes('@');
}

export interface AuthFlow extends AuthFlowForm {
  normalizedEmail: string;
  isEmailFilled: boolean;
  /** The account's own name once it is recognised, else the name typed. */
  displayName: string;
  /** Every edit forgets what the last check said: it spoke of another e-mail. */
  setEmail: (text: string) => void;
  setName: (text: string) => void;
  applyCheckResult: (exists: boolean, name?: string | null) => void;
  resetCheckResult: () => void;
}

/** The e-mail step's form: what the person typed and what the service said of it. */
export function useAuthFlow(): AuthFlow {
  const [form, setForm] = useState<AuthFlowForm>(EMPTY_FORM);

  const setEmail = useCallback(
    (text: string) =>
      setForm(current => ({
        ...current,
        email: text,
        isExistingAccount: null,
        existingName: null,
      })),
    [],
  );
  const setName = useCallback(
    (text: string) => setForm(current => ({ ...current, name: text })),
    [],
  );
  const applyCheckResult = useCallback(
    (exists: boolean, name?: string | null) =>
      setForm(current => ({
        ...current,
        isExistingAccount: exists,
        existingName: name || null,
        name: exists && name ? name : current.name,
      })),
    [],
  );
  const resetCheckResult = useCallback(
    () => setForm(current => ({ ...current, isExistingAccount: null, existingName: null })),
    [],
  );

  return useMemo(() => {
    const normalizedEmail = normalizeEmail(form.email);
    const displayName =
      form.isExistingAccount === true && form.existingName ? form.existingName : form.name.trim();
    return {
      ...form,
      normalizedEmail,
      isEmailFilled: isEmailFilledIn(normalizedEmail),
      displayName,
      setEmail,
      setName,
      applyCheckResult,
      resetCheckResult,
    };
  }, [form, setEmail, setName, applyCheckResult, resetCheckResult]);
}
