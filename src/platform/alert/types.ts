export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** The alert went away without a button: the back key, a tap outside it. */
  onDismiss?: () => void;
}

/** The system's modal alert with its buttons. */
export interface SystemAlert {
  /** Without buttons the alert has one "OK" button. */
  show(
    title: string,
    message?: string,
    buttons?: readonly AlertButton[],
    options?: AlertOptions,
  ): void;
}
