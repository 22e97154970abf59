import { reactive } from 'vue';
import type { OperatorPage } from '@kivora/contract';
import { CallFailed } from '../api/consoleHttp';

export type LoadState = 'loading' | 'ready' | 'empty' | 'failed';

/** What a screen shows while it loads, when nothing is there, and when loading failed. */
export interface Loadable<T> {
  state: LoadState;
  value: T | null;
  /** A calm line for the failed state. */
  problem: string;
  load(): Promise<void>;
}

/** Work stopped before any call, for a reason the operator can mend; its message says how. */
export class NotReady extends Error {}

/** The line an operator reads when a call fails; the server's code picks it where it can. */
export function problemText(error: unknown): string {
  if (error instanceof NotReady) return error.message;
  if (!(error instanceof CallFailed)) return 'Something went wrong. Please try again.';
  if (error.status === 0)
    return 'The server cannot be reached. Check the connection and try again.';
  if (error.status === 403) return 'Your role does not allow this.';
  if (error.status === 404) return 'This record no longer exists.';
  if (error.status === 409) return 'This was changed meanwhile. Reload and try again.';
  if (error.status >= 500) return 'The server could not do this just now. Please try again.';
  return error.message || 'This was refused. Check the details and try again.';
}

/**
 * One thing a screen loads. `isEmpty` tells an empty answer from a full one; only the latest
 * load's answer is shown, so a quick change of filter never shows stale rows.
 */
export function loadable<T>(fetch: () => Promise<T>, isEmpty: (value: T) => boolean): Loadable<T> {
  let latest = 0;
  const scope: Loadable<T> = reactive({
    state: 'loading',
    value: null,
    problem: '',
    async load() {
      const mine = ++latest;
      scope.state = 'loading';
      try {
        const value = await fetch();
        if (mine !== latest) return;
        scope.value = value as never;
        scope.state = isEmpty(value) ? 'empty' : 'ready';
      } catch (error) {
        if (mine !== latest) return;
        scope.problem = problemText(error);
        scope.state = 'failed';
      }
    },
  }) as Loadable<T>;
  return scope;
}

/** For lists: empty when there are no rows. */
export const noRows = (rows: readonly unknown[]): boolean => rows.length === 0;

/** A list read page by page: the first page on `load`, the next ones on `loadMore`. */
export interface PagedList<T> {
  state: LoadState;
  rows: T[];
  /** The cursor of the next page; null on the last. */
  next: string | null;
  problem: string;
  loadingMore: boolean;
  load(): Promise<void>;
  loadMore(): Promise<void>;
}

export function pagedList<T>(
  fetchPage: (cursor: string | undefined) => Promise<OperatorPage<T>>,
): PagedList<T> {
  let latest = 0;
  const scope: PagedList<T> = reactive({
    state: 'loading',
    rows: [],
    next: null,
    problem: '',
    loadingMore: false,
    async load() {
      const mine = ++latest;
      scope.state = 'loading';
      scope.problem = '';
      try {
        const page = await fetchPage(undefined);
        if (mine !== latest) return;
        scope.rows = page.items as never;
        scope.next = page.next;
        scope.state = page.items.length === 0 ? 'empty' : 'ready';
      } catch (error) {
        if (mine !== latest) return;
        scope.problem = problemText(error);
        scope.state = 'failed';
      }
    },
    async loadMore() {
      if (scope.next === null || scope.loadingMore) return;
      const mine = latest;
      scope.loadingMore = true;
      scope.problem = '';
      try {
        const page = await fetchPage(scope.next);
        if (mine !== latest) return;
        scope.rows.push(...(page.items as never[]));
        scope.next = page.next;
      } catch (error) {
        if (mine === latest) scope.problem = problemText(error);
      } finally {
        scope.loadingMore = false;
      }
    },
  }) as PagedList<T>;
  return scope;
}
