import { profileLog } from '../plans/profileLog';
import { systemAlert } from '../platform/alert';
import { clipboard } from '../platform/clipboard';

/**
 * Copies the text, then says so in an alert. A refused copy is only logged:
 * telling the user "copied" then would send them off with nothing to paste.
 */
export async function copyWithNotice(text: string, title: string, message: string): Promise<void> {
  try {
    await clipboard.setText(text);
  } catch {
    profileLog.warn('Copy to clipboard failed');
    return;
  }
  systemAlert.show(title, message);
}
