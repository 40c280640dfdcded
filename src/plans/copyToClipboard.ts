import { clipboard } from '../platform/clipboard';
import { profileLog } from './profileLog';

/** No confirmation on success; a failure is only logged, without the text, which may be a credential. */
export function copyToClipboard(text: string): void {
  clipboard.setText(text).catch(() => profileLog.warn('Copy to clipboard failed'));
}
