import { storedAt } from './storedLists';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request as the interceptor sees it before it goes out; it may add headers. */
export interface HttpRequest {
  method: Method;
  url: string;
  headers: Headers;
  body?: unknown;
}

/**
 * `data` is the JSON body, the text when it is not JSON, '' when there is none; `storedAt`,
 * when the network failed and the service worker answered with its stored copy, the time that
 * copy was fetched.
 */
export interface HttpReply {
  data: unknown;
  status: number;
  request: HttpRequest;
  /** Seconds the server asked the client to wait (`Retry-After`), when it said. */
  retryAfter?: number;
  storedAt?: number | null;
}

/** What a request settles with: the body, the status, and what the reply says beyond them. */
export interface Answer {
  data: unknown;
  status: number;
  retryAfter?: number;
  storedAt?: number | null;
}

/** A reply outside 2xx, or no reply at all when the network failed. */
export class HttpFailure extends Error {
  constructor(
    readonly request: HttpRequest,
    readonly reply?: HttpReply,
  ) {
    super(reply ? `request failed with status ${reply.status}` : 'network error');
    this.name = 'HttpFailure';
  }
}

/** A reply the interceptor kept from its caller; the user has seen the warning instead. */
export class RefusedReply extends Error {
  constructor(readonly status: number) {
    super(`request refused with status ${status}`);
    this.name = 'RefusedReply';
  }
}

export interface HttpInterceptor {
  request(request: HttpRequest): HttpRequest;
  response(reply: HttpReply): HttpReply;
  /** Settles the caller's promise for a failure: with a reply to pass on, or rejected. */
  responseError(failure: HttpFailure): Promise<Answer>;
}

export interface HttpClient {
  request(request: {
    method: Method;
    url: string;
    body?: unknown;
    query?: Record<string, string>;
  }): Promise<Answer>;
  intercept(interceptor: HttpInterceptor): void;
}

export type Send = (url: string, init: RequestInit) => Promise<Response>;

const readBody = (text: string): unknown => {
  try {
    return text === '' ? '' : JSON.parse(text);
  } catch {
    return text;
  }
};

/** `Retry-After` as seconds from now: a number of seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null | undefined, nowMs = Date.now()) {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim());
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

const withQuery = (url: string, query: Record<string, string> | undefined) => {
  const search = new URLSearchParams(query).toString();
  return search === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${search}`;
};

/** The one HTTP client, over the platform's fetch; a request without an answer in time ends as no reply. */
export function createHttpClient(
  send: Send = (url, init) => fetch(url, init),
  timeoutMs = 20_000,
): HttpClient {
  let interceptor: HttpInterceptor | null = null;
  const fail = (failure: HttpFailure) =>
    interceptor ? interceptor.responseError(failure) : Promise.reject(failure);

  return {
    intercept(next) {
      interceptor = next;
    },
    async request({ method, url, body, query }) {
      const fresh: HttpRequest = {
        method,
        url: withQuery(url, query),
        headers: new Headers(),
        body,
      };
      const request = interceptor ? interceptor.request(fresh) : fresh;
      // Only a body is marked JSON; bodiless requests stay simple, so outside GETs need no preflight.
      if (body !== undefined) request.headers.set('content-type', 'application/json');
      let reply: HttpReply;
      // The body is read under the same clock: a reply that stalls halfway is no reply either.
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort.abort();
          reject(new Error('no reply in time'));
        }, timeoutMs);
      });
      try {
        const answered = (async () => {
          const response = await send(request.url, {
            method,
            headers: request.headers,
            body: body === undefined ? undefined : JSON.stringify(body),
            signal: abort.signal,
          });
          return {
            data: readBody(await response.text()),
            status: response.status,
            request,
            retryAfter: retryAfterSeconds(response.headers?.get('retry-after')),
            storedAt: storedAt(response.headers),
          };
        })();
        reply = await Promise.race([answered, expired]);
      } catch {
        return fail(new HttpFailure(request));
      } finally {
        clearTimeout(timer);
      }
      if (reply.status < 200 || reply.status >= 300) return fail(new HttpFailure(request, reply));
      return interceptor ? interceptor.response(reply) : reply;
    },
  };
}

/** A REST reply that did what was asked: 200, or 201 for something made. */
export const succeeded = (status: number) => status === 200 || status === 201;

/**
 * What a reply says beyond its body and status: the wait a refusal asked for (a 429's
 * `Retry-After`, in seconds), or when a copy stored for offline use was fetched.
 */
export interface ReplyDetails {
  retryAfter?: number;
  storedAt?: number;
}

/** Called only for replies the interceptor passes on; `details` only when there are some. */
export type Reply<T = unknown> = (data: T, status: number, details?: ReplyDetails) => void;

/** Called instead when the interceptor kept the reply and showed its warning. */
export type Refused = (status: number) => void;

export interface Api {
  readonly baseURL: string;
  /** A REST request; `path` is appended to the base URL as it stands (`auth/login`). */
  call<T = unknown>(
    method: Method,
    path: string,
    body: unknown,
    done: Reply<T>,
    refused?: Refused,
  ): void;
  /** A GET to an address outside the REST service; it never carries the session token. */
  outside<T = unknown>(url: string, query: Record<string, string>, done: Reply<T>): void;
}

export function createApi(client: HttpClient, baseURL: string): Api {
  const send = <T>(request: Promise<Answer>, done: Reply<T>, refused?: Refused) => {
    request.then(
      (reply) => {
        const details: ReplyDetails = {
          ...(reply.retryAfter !== undefined && { retryAfter: reply.retryAfter }),
          ...(reply.storedAt && { storedAt: reply.storedAt }),
        };
        if (Object.keys(details).length === 0) done(reply.data as T, reply.status);
        else done(reply.data as T, reply.status, details);
      },
      (error: unknown) => {
        if (!(error instanceof RefusedReply)) throw error;
        refused?.(error.status);
      },
    );
  };
  return {
    baseURL,
    call(method, path, body, done, refused) {
      send(
        client.request({ method, url: `${baseURL}${path}`, body: body ?? undefined }),
        done,
        refused,
      );
    },
    outside(url, query, done) {
      send(client.request({ method: 'GET', url, query }), done);
    },
  };
}
