import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: unknown;
  query: Record<string, unknown> | undefined;
}

/** An answer, or `null` for a request that never gets a reply. */
export type Answer = { status: number; data?: unknown } | null;

/**
 * The network edge for tests: an axios adapter that records every request and answers it the
 * way a server would, so the real interceptor and client run unchanged on top of it.
 */
export function fakeNetwork(answer: (request: SentRequest) => Answer = () => ({ status: 200 })) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers: AxiosHeaders.from(config.headers).toJSON(),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      query: config.params,
    };
    sent.push(request);
    const reply = answer(request);
    if (reply === null) {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {});
    }
    const response = {
      data: reply.data,
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
      request: {},
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      {},
      response,
    );
  };
  return { adapter, sent };
}

/** Flushes the promise chains of the client and interceptor. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
