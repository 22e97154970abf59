import type { Popup } from '../factory/popup';
import type { Api } from '../services/http';
import type { Go } from './leadsDeps';

/** What the installed app says after confirming an email address from the mailed link. */
export const confirmationTexts: Record<number, string> = {
  200: 'Thank you: your email address is confirmed.',
  409: 'This email address belongs to another account.',
  410: 'This link has expired. Please change your email address again in the app.',
};
const noAnswerText = 'The address could not be confirmed. Please open the link again later.';

export interface AppLinkDeps {
  api: Pick<Api, 'baseURL' | 'call'>;
  popup: Pick<Popup, 'getAlertPopup'>;
  go: Go;
}

/**
 * A link of the server opened in the app: the email confirmation is sent to the server as
 * the page would, its outcome said, and the profile shown. Other addresses are left alone.
 */
export function openAppLink(deps: AppLinkDeps, link: string): boolean {
  const api = new URL(deps.api.baseURL);
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  const token = url.searchParams.get('token');
  if (url.origin !== api.origin || url.pathname !== `${api.pathname}auth/confirmEmail` || !token) {
    return false;
  }
  deps.api.call(
    'GET',
    `auth/confirmEmail?token=${encodeURIComponent(token)}`,
    undefined,
    (_page, status) => {
      deps.popup.getAlertPopup({ template: confirmationTexts[status] ?? noAnswerText });
      deps.go('app.profile');
    },
  );
  return true;
}
