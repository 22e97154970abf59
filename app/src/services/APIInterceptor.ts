import type { Popup } from '../factory/popup';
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

/** What a caller hears: the body (or error body) and the real status, 0 when no reply came. */
export interface PassedReply {
  data: unknown;
  status: number;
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

export interface InterceptorDeps {
  baseURL: string;
  store: Store;
  popup: Popup;
  overlay: BusyOverlay;
  goHome: () => void;
}

export function createAPIInterceptor({ baseURL, store, popup, overlay, goHome }: InterceptorDeps) {
  const passesEveryReply = (url: string) =>
    url.includes(`${baseURL}auth/`) || url.includes(`${baseURL}bids/`);

  // One popup per text: calls failing together (offline, say) show their warning once.
  const showing = new Set<string>();
  const warn = (text: string) => {
    if (showing.has(text)) return;
    showing.add(text);
    popup.getAlertPopup({ title: 'Warning', template: text }, () => showing.delete(text));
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
      const passed: PassedReply = { data: failure.reply?.data, status };
      if (passesEveryReply(failure.request.url) || status === 409) {
        return Promise.resolve(passed);
      }
      if (status === 401) goHome();
      warn(warningTexts[status] ?? otherWarning);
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
