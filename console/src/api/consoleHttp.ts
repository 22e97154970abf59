import type { ErrorBody } from '@kivora/contract';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A refused call: the server's status and code, or status 0 when no answer came. */
export class CallFailed extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CallFailed';
  }
}

export interface ConsoleHttp {
  call<T>(method: Method, path: string, options?: CallOptions): Promise<T>;
}

export interface CallOptions {
  query?: Record<string, string | number | undefined>;
  body?: unknown;
}

export type Send = (url: string, init: RequestInit) => Promise<Response>;

/** JSON, or nothing for an empty or non-JSON answer (a proxy's error page). */
function readBody(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The address of an operator call, with the query's set fields only. */
export function callUrl(base: string, path: string, query: CallOptions['query'] = {}): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query))
    if (value !== undefined && value !== '') search.set(name, String(value));
  const text = search.toString();
  return text === '' ? `${base}${path}` : `${base}${path}?${text}`;
}

/**
 * Calls to the operator API on the console's own origin, with the session cookie. Any
 * answer of 401 means the session is over: `onSignedOut` hears of it once per answer.
 */
export function createConsoleHttp(
  base: string,
  send: Send,
  onSignedOut: () => void = () => undefined,
): ConsoleHttp {
  return {
    async call<T>(method: Method, path: string, { query, body }: CallOptions = {}) {
      let response: Response;
      try {
        response = await send(callUrl(base, path, query), {
          method,
          credentials: 'include',
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      } catch {
        throw new CallFailed(0, 'network', 'no answer');
      }
      const data = readBody(await response.text());
      if (response.ok) return data as T;
      if (response.status === 401) onSignedOut();
      const error = (data as Partial<ErrorBody> | undefined)?.error;
      throw new CallFailed(response.status, error?.code ?? 'refused', error?.message ?? '');
    },
  };
}
