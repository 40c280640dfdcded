import { useCallback, useRef, useState } from 'react';

import { isAccountLeft } from '../api/accountGuard';
import { assertSafeTextOrAlert, useGuardedTextChange, useThreatGuard } from '../ui/guard';
import type { ChatId } from './chatRecords';
import { sendTicketMessage } from './chatSlice';
import { useSupportDispatch } from './supportHooks';
import { useMountedRef } from './useMountedRef';

export const COMPOSER_MIN_HEIGHT = 44;
export const COMPOSER_MAX_HEIGHT = 128;
// The room around the text inside the composer's box.
const COMPOSER_TEXT_ROOM = 20;
const SEND_FAILED = 'Не удалось отправить сообщение';

export interface ChatComposer {
  text: string;
  sendError: string | null;
  height: number;
  onChangeText: (text: string) => void;
  /** The height the typed text takes, as the input measured it. */
  fitContent: (contentHeight: number) => void;
  send: () => Promise<void>;
}

const fittedHeight = (contentHeight: number) =>
  Math.min(
    COMPOSER_MAX_HEIGHT,
    Math.max(COMPOSER_MIN_HEIGHT, Math.ceil(contentHeight + COMPOSER_TEXT_ROOM)),
  );

/** What the user is writing in one ticket's chat, and its sending. */
export function useChatComposer(ticketId: ChatId, closed: boolean): ChatComposer {
  const dispatch = useSupportDispatch();
  const { showThreat } = useThreatGuard();
  const mounted = useMountedRef();
  // A second press can land before the disabled button is drawn.
  const sending = useRef(false);
  const [text, setText] = useState('');
  // What the input holds now, which may have grown while a send ran.
  const latestText = useRef('');
  const [sendError, setSendError] = useState<string | null>(null);
  const [height, setHeight] = useState(COMPOSER_MIN_HEIGHT);

  const takeText = useCallback((next: string) => {
    latestText.current = next;
    setText(next);
    if (next.trim() === '') {
      setHeight(COMPOSER_MIN_HEIGHT);
    }
  }, []);
  const onChangeText = useGuardedTextChange('message', takeText);

  const fitContent = useCallback(
    (contentHeight: number) => setHeight(fittedHeight(contentHeight)),
    [],
  );

  const send = useCallback(async () => {
    const body = text.trim();
    if (body === '' || closed || sending.current) {
      return;
    }
    if (!assertSafeTextOrAlert(body, 'message', showThreat)) {
      return;
    }
    setSendError(null);
    sending.current = true;
    const outcome = await dispatch(sendTicketMessage({ ticketId, body }));
    sending.current = false;
    // An answer for an account that has left tells this screen nothing.
    if (!mounted.current || isAccountLeft(outcome)) {
      return;
    }
    if (sendTicketMessage.rejected.match(outcome)) {
      setSendError(outcome.payload || SEND_FAILED);
      return;
    }
    // Words typed while the message was on its way are not the message.
    if (latestText.current === text) {
      takeText('');
    }
  }, [closed, dispatch, mounted, showThreat, takeText, text, ticketId]);

  return { text, sendError, height, onChangeText, fitContent, send };
}
