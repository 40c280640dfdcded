import { useCallback, useRef, useState } from 'react';

import { isAccountLeft } from '../api/accountGuard';
import { assertSafeTextOrAlert, useThreatGuard } from '../ui/guard';
import type { ChatId } from './chatRecords';
import { createSupportTicket } from './chatSlice';
import { useSupportDispatch } from './supportHooks';
import { useMountedRef } from './useMountedRef';

const MISSING_FIELDS = 'Укажите тему и описание проблемы';
const CREATE_FAILED = 'Не удалось создать обращение';

export interface NewTicketForm {
  visible: boolean;
  subject: string;
  description: string;
  error: string | null;
  show: () => void;
  /** Keeps what was typed and the error, for when the sheet opens again. */
  hide: () => void;
  setSubject: (text: string) => void;
  setDescription: (text: string) => void;
  submit: () => Promise<void>;
}

/** The new-ticket sheet's state, kept for as long as the tickets screen lives. */
export function useNewTicketForm(onCreated: (ticketId: ChatId) => void): NewTicketForm {
  const dispatch = useSupportDispatch();
  const { showThreat } = useThreatGuard();
  const mounted = useMountedRef();
  // A second press can land before the busy button is drawn.
  const creating = useRef(false);
  const [visible, setVisible] = useState(false);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState<string | null>(null);

  const show = useCallback(() => setVisible(true), []);
  const hide = useCallback(() => setVisible(false), []);

  const submit = useCallback(async () => {
    if (creating.current) {
      return;
    }
    const trimmedSubject = subject.trim();
    const body = description.trim();
    if (trimmedSubject === '' || body === '') {
      setError(MISSING_FIELDS);
      return;
    }
    // The filter took control characters out while typing; what is left
    // may only now spell out something the guard refuses.
    if (
      !assertSafeTextOrAlert(trimmedSubject, 'title', showThreat) ||
      !assertSafeTextOrAlert(body, 'message', showThreat)
    ) {
      return;
    }
    setError(null);
    creating.current = true;
    const outcome = await dispatch(createSupportTicket({ subject: trimmedSubject, body }));
    creating.current = false;
    // An answer for an account that has left tells this form nothing.
    if (!mounted.current || isAccountLeft(outcome)) {
      return;
    }
    if (createSupportTicket.rejected.match(outcome)) {
      setError(outcome.payload || CREATE_FAILED);
      return;
    }
    setSubject('');
    setDescription('');
    setVisible(false);
    onCreated(outcome.payload.id);
  }, [description, dispatch, mounted, onCreated, showThreat, subject]);

  return {
    visible,
    subject,
    description,
    error,
    show,
    hide,
    setSubject,
    setDescription,
    submit,
  };
}
