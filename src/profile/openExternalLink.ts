import { linking } from '../platform/linking';

/** Hands the address to the system; when nothing can open it the screen stays as it was. */
export function openExternalLink(url: string): void {
  linking.openUrl(url).catch(() => undefined);
}
