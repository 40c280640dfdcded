import { onFakeReset } from '../fakeKit';
import type { AlertButton, AlertOptions, SystemAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, SystemAlert } from './types';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  options: AlertOptions | undefined;
}

const shown: ShownAlert[] = [];
const open: ShownAlert[] = [];

onFakeReset(() => {
  shown.length = 0;
  open.length = 0;
});

export const systemAlert: SystemAlert = {
  show(title, message, buttons, options) {
    const alert = { title, message, buttons: buttons ?? [{ text: 'OK' }], options };
    shown.push(alert);
    open.push(alert);
  },
};

function latestOpen(): ShownAlert {
  const alert = open[open.length - 1];
  if (!alert) {
    throw new Error('No alert is open');
  }
  return alert;
}

/** Test controls: what was shown, and the user's answer to the latest open alert. */
export const fakeAlert = {
  shown: (): readonly ShownAlert[] => [...shown],
  open: (): readonly ShownAlert[] => [...open],
  last: (): ShownAlert | undefined => shown[shown.length - 1],
  /** Presses the button with this text on the latest open alert. */
  press(text: string): void {
    const alert = latestOpen();
    const button = alert.buttons.find(candidate => candidate.text === text);
    if (!button) {
      throw new Error(`The alert "${alert.title}" has no button "${text}"`);
    }
    open.pop();
    button.onPress?.();
  },
  /** Closes the latest open alert without a button (the back key). */
  dismiss(): void {
    const alert = latestOpen();
    open.pop();
    alert.options?.onDismiss?.();
  },
};
