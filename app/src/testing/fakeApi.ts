/*
 * Puts the real HTTP client, interceptor and session together for tests, with fakes only at the
 * edges. A call on `api` passes through the client to the fake network, which records it in `sent`
 * and replies with what `answer` returns.
 */
import { memoryBackend, openStore } from '../platform/store';
import { createAPIInterceptor, installAPIInterceptor } from '../services/APIInterceptor';
import { createApi, createHttpClient } from '../services/http';
import { createSession } from '../services/session';
import { fakeNetwork, type Answer, type SentRequest } from './fakeNetwork';
import { fakePopup } from './fakePopup';

export const testBaseURL = 'http://localhost:3000/api/v2/';

/** The real client, interceptor and session over a fake network, a memory store and fake popups. */
export async function fakeApi(
  answer: (request: SentRequest) => Answer,
  stored: Record<string, string> = {},
) {
  const backend = memoryBackend(stored);
  // One store for the interceptor and the session, so a record kept through the session is in the
  // store the interceptor was given.
  const store = await openStore(backend);
  const popup = fakePopup();
  const homes: number[] = [];
  const network = fakeNetwork(answer);
  const client = createHttpClient(network.send);
  installAPIInterceptor(
    client,
    createAPIInterceptor({
      baseURL: testBaseURL,
      store,
      popup,
      overlay: { show: () => undefined, hide: () => undefined },
      // One entry per call, so the length of `homes` counts the trips home.
      goHome: () => homes.push(1),
    }),
  );
  return {
    api: createApi(client, testBaseURL),
    store,
    session: createSession(store),
    popup,
    homes,
    sent: network.sent,
  };
}
