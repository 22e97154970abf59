import type { Send } from '../services/http';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  /** The query of `url`, read back. */
  query: Record<string, string> | undefined;
}

/** An answer, or `null` for a request that never gets a reply. */
export type Answer = { status: number; data?: unknown; headers?: Record<string, string> } | null;

/**
 * The network edge for tests: a fetch that records every request and answers it the way a
 * server would, so the real interceptor and client run unchanged on top of it.
 */
export function fakeNetwork(answer: (request: SentRequest) => Answer = () => ({ status: 200 })) {
  const sent: SentRequest[] = [];
  const send: Send = async (url, init) => {
    const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : undefined;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url,
      headers: Object.fromEntries(new Headers(init.headers)),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      query: search === undefined ? undefined : Object.fromEntries(new URLSearchParams(search)),
    };
    sent.push(request);
    const reply = answer(request);
    if (reply === null) throw new TypeError('Failed to fetch');
    const text = reply.data === undefined ? '' : JSON.stringify(reply.data);
    // Only what the client reads; a real Response refuses a body with some statuses.
    return {
      status: reply.status,
      headers: new Headers(reply.headers),
      text: async () => text,
    } as Response;
  };
  return { send, sent };
}
