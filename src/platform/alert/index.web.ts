/*
 * Shows an alert in the browser as a dialog built from DOM elements and appended to the page body.
 * Every `show` call builds its own overlay, card and button row, and keeps its open state in a
 * closure. A button closes the dialog and then runs its own handler, while Escape or a click on
 * the overlay goes through `dismiss`, which reports to `onDismiss`. Both ways end in `close`,
 * which also takes the key listener off the document.
 */
import type { AlertButton, SystemAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions, SystemAlert } from './types';

// react-native-web's Alert shows nothing, so the browser build draws its own
// dialog over the page. A click beside the card or Escape dismisses it, as
// the back key does on Android.
const BUTTON_COLORS: Record<string, string> = {
  cancel: '#64748B',
  destructive: '#DC2626',
  default: '#0284C7',
};

function buttonElement(button: AlertButton, close: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = button.text;
  element.dataset.testid = 'system-alert-button';
  Object.assign(element.style, {
    border: 'none',
    background: 'transparent',
    color: BUTTON_COLORS[button.style ?? 'default'],
    fontFamily: 'Roboto-Medium, sans-serif',
    fontSize: '15px',
    padding: '8px 12px',
    cursor: 'pointer',
  });
  element.addEventListener('click', event => {
    event.stopPropagation();
    // Closes first, so the dialog is already gone when the handler runs and may show another one.
    // It calls `close` and not `dismiss`, so a pressed button does not also trigger `onDismiss`.
    close();
    button.onPress?.();
  });
  return element;
}

function line(text: string, testId: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = testId;
  // Set as text, so markup in a title or message appears literally.
  element.textContent = text;
  Object.assign(element.style, style);
  return element;
}

export const systemAlert: SystemAlert = {
  show(title, message, buttons, options) {
    const overlay = document.createElement('div');
    overlay.dataset.testid = 'system-alert';
    overlay.setAttribute('role', 'alertdialog');
    overlay.setAttribute('aria-label', title);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(15, 23, 42, 0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483646',
    });
    const card = document.createElement('div');
    Object.assign(card.style, {
      width: 'min(320px, calc(100vw - 48px))',
      background: '#FFFFFF',
      color: '#0F172A',
      borderRadius: '16px',
      padding: '20px 20px 8px',
      boxShadow: '0 12px 40px rgba(15, 23, 42, 0.3)',
      fontFamily: 'Roboto-Regular, sans-serif',
    });
    // Without this, a click on the card would bubble up to the overlay and dismiss the alert.
    card.addEventListener('click', event => event.stopPropagation());
    card.appendChild(
      line(title, 'system-alert-title', {
        fontFamily: 'Roboto-Bold, sans-serif',
        fontSize: '17px',
        marginBottom: '8px',
      }),
    );
    if (message) {
      card.appendChild(
        line(message, 'system-alert-message', {
          fontSize: '14px',
          lineHeight: '20px',
          whiteSpace: 'pre-wrap',
          color: '#334155',
        }),
      );
    }
    const row = document.createElement('div');
    Object.assign(row.style, {
      display: 'flex',
      justifyContent: 'flex-end',
      gap: '4px',
      marginTop: '12px',
    });

    let open = true;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    const close = () => {
      open = false;
      overlay.remove();
      // The listener sits on the document, so removing the overlay alone would leave it reacting
      // to Escape.
      document.removeEventListener('keydown', onKey);
    };
    const dismiss = () => {
      // Once closed, a further dismissal does nothing, so `onDismiss` runs at most once.
      if (!open) return;
      close();
      options?.onDismiss?.();
    };
    // An empty list also gets the OK button, so the row is never without one.
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    shown.forEach(button => row.appendChild(buttonElement(button, close)));
    card.appendChild(row);
    overlay.appendChild(card);
    overlay.addEventListener('click', dismiss);
    document.addEventListener('keydown', onKey);
    document.body.appendChild(overlay);
  },
};
