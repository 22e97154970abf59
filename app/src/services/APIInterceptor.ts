import type { Popup } from '../factory/popup';
import { tooManyTries } from '../filters/tooManyTries';
import type { Store } from '../platform/store';
import type { BusyOverlay } from './busyOverlay';
import {
  RefusedReply,
  type HttpClient,
  type HttpFailure,
  type HttpReply,
  type HttpRequest,
} from './http';
import { storedToken } from './session';

/** What a caller hears: the body (or error body), the real status (0 when no reply came) and any wait asked. */
export interface PassedReply {
  data: unknown;
  status: number;
  retryAfter?: number;
}

export const warningTexts: Record<number, string> = {
  500: 'Internal server error. Please try Again Later.',
  404: 'Data not found. Please try Again Later.',
  401: 'Oops something went wrong, please login again.',
  403: 'Invalid option selected. Please try Again Later.',
  422: 'Bad Request. Please try Again Later.',
  // Only picture uploads meet a full store.
  507: 'There is no room to store this picture now',
};
export const otherWarning = 'Something went wrong. Please try Again Later.';

/** Without a network a request never leaves the phone: whatever it asked was not done. */
export const offlineWarning =
  'You are offline, so nothing was sent or changed. Please try again once you are back online.';

const deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export interface InterceptorDeps {
  baseURL: string;
  store: Store;
  popup: Popup;
  overlay: BusyOverlay;
  goHome: () => void;
  /** False while the phone knows it has no network. */
  online?: () => boolean;
}

export function createAPIInterceptor({
  baseURL,
  store,
  popup,
  overlay,
  goHome,
  online = deviceOnline,
}: InterceptorDeps) {
  const passesEveryReply = (url: string) =>
    url.includes(`${baseURL}auth/`) || url.includes(`${baseURL}bids/`);

  // One popup per text: calls failing together (offline, say) show their warning once.
  const showing = new Set<string>();
  const warn = (text: string) => {
    if (showing.has(text)) return;
    showing.add(text);
    popup.getAlertPopup({ title: 'Warning', template: text }, () => showing.delete(text));
  };

  const warningFor = (failure: HttpFailure, retryAfter?: number) => {
    const status = failure.reply?.status ?? 0;
    if (status === 429) return tooManyTries(retryAfter);
    if (status === 0 && !online()) return offlineWarning;
    return warningTexts[status] ?? otherWarning;
  };

  return {
    request(request: HttpRequest): HttpRequest {
      overlay.show('Loading....');
      const token = storedToken(store);
      if (token && request.url.startsWith(baseURL)) {
        request.headers.set('authorization', token);
      }
      return request;
    },

    response(reply: HttpReply): HttpReply {
      overlay.hide();
      return reply;
    },

    responseError(failure: HttpFailure): Promise<PassedReply> {
      overlay.hide();
      const status = failure.reply?.status ?? 0;
      const retryAfter = failure.reply?.retryAfter;
      const passed: PassedReply = { data: failure.reply?.data, status, retryAfter };
      if (passesEveryReply(failure.request.url) || status === 409) {
        return Promise.resolve(passed);
      }
      // Signed out meanwhile, here or by the server's word: the phone is already on its way to
      // sign-in, and a warning or a trip home would only undo that.
      if (status === 401 && storedToken(store) === null) {
        return Promise.reject(new RefusedReply(status));
      }
      if (status === 401) goHome();
      warn(warningFor(failure, retryAfter));
      return Promise.reject(new RefusedReply(status));
    },
  };
}

export function installAPIInterceptor(
  client: HttpClient,
  interceptor: ReturnType<typeof createAPIInterceptor>,
): void {
  client.intercept(interceptor);
}
