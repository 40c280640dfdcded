import { systemAlert } from '../platform/alert';

/** Asks before a step that cannot be undone; only the destructive button acts. */
export function confirmDestructive(
  title: string,
  message: string,
  actionTitle: string,
  onConfirm: () => void,
): void {
  systemAlert.show(title, message, [
    { text: 'Отмена', style: 'cancel' },
    { text: actionTitle, style: 'destructive', onPress: onConfirm },
  ]);
}
