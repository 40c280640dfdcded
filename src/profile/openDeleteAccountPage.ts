import { linking } from '../platform/linking';
import { systemAlert } from '../platform/alert';
import { LEGAL_URLS } from './legalLinks';

/**
 * Account deletion happens on the web site, never from the app: the app
 * only opens the page, and says where it is when nothing can open it.
 */
export function openDeleteAccountPage(texts: { title: string; openError: string }): void {
  linking.openUrl(LEGAL_URLS.deleteAccount).catch(() => {
    systemAlert.show(texts.title, texts.openError);
  });
}
