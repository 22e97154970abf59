// The real client and interceptor over a fake network, for the lead and request modules' tests.
import { memoryBackend, openStore } from '../platform/store';
import { createAPIInterceptor, installAPIInterceptor } from '../services/APIInterceptor';
import { createApi, createHttpClient } from '../services/http';
import { fakeNetwork, type Answer } from '../testing/fakeNetwork';
import { fakePopup } from '../testing/fakePopup';

/**
 * Ends in a slash because the factories' paths, such as `leads/57`, start without one.
 */
export const baseURL = 'http://localhost:3000/api/v2/';
export const token = 'header.payload.signature';

/**
 * Gives the same `answer` to every request. The store is seeded with the token before the
 * interceptor is built over it, and the network and popup are returned so a test can inspect what
 * was sent and shown.
 */
export async function apiOver(answer: Answer) {
  const store = await openStore(memoryBackend({ kivoraPro: JSON.stringify({ authToken: token }) }));
  const popup = fakePopup();
  const network = fakeNetwork(() => answer);
  const client = createHttpClient(network.send);
  const overlay = { show: () => undefined, hide: () => undefined };
  installAPIInterceptor(
    client,
    createAPIInterceptor({ baseURL, store, popup, overlay, goHome: () => undefined }),
  );
  return { api: createApi(client, baseURL), network, popup };
}
