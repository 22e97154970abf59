import axios, { type AxiosInstance, type Method } from 'axios';
import { RefusedReply } from './APIInterceptor';

/** Called only for replies the interceptor passes on. */
export type Reply<T = unknown> = (data: T, status: number) => void;

export interface Api {
  readonly baseURL: string;
  /** A REST request; `path` is appended to the base URL as it stands (`auth/login`). */
  call<T = unknown>(method: Method, path: string, body: unknown, done: Reply<T>): void;
  /** A GET to an address outside the REST service; it never carries the session token. */
  outside<T = unknown>(url: string, query: Record<string, string>, done: Reply<T>): void;
}

/** Axios marks JSON bodies itself; bodiless requests stay simple, so outside GETs need no preflight. */
export function createHttpClient(): AxiosInstance {
  return axios.create();
}

export function createApi(client: AxiosInstance, baseURL: string): Api {
  const send = <T>(request: Promise<{ data: unknown; status: number }>, done: Reply<T>) => {
    request.then(
      (reply) => done(reply.data as T, reply.status),
      (error: unknown) => {
        if (!(error instanceof RefusedReply)) throw error;
      },
    );
  };
  return {
    baseURL,
    call(method, path, body, done) {
      send(client.request({ method, url: `${baseURL}${path}`, data: body ?? undefined }), done);
    },
    outside(url, query, done) {
      send(client.request({ method: 'GET', url, params: query }), done);
    },
  };
}
