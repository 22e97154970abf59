import type { Workbox } from 'workbox-window';

/** The service worker as the page sees it: a new version waiting, and taking it over. */
export interface AppWorker {
  /** `waiting` hears of a new build that is ready and waits for `activate`. */
  start(waiting: () => void): void;
  /** Lets the waiting build take over; the page reloads once it does. */
  activate(): void;
}

const WORKER = '/serviceWorker.js';

export function webAppWorker(): AppWorker {
  let workbox: Workbox | null = null;
  return {
    start(waiting) {
      if (!('serviceWorker' in navigator)) return;
      // Not part of the first screen's load: the worker registers after the page's load anyway.
      void import('workbox-window').then(({ Workbox }) => {
        workbox = new Workbox(WORKER);
        workbox.addEventListener('waiting', waiting);
        // Only a build the agent agreed to takes over, so reloading then is what was asked.
        workbox.addEventListener('controlling', (event) => {
          if (event.isUpdate) location.reload();
        });
        void workbox.register();
      });
    },
    activate() {
      workbox?.messageSkipWaiting();
    },
  };
}

/** On a phone the app's files come with the app: no worker, no updates to offer. */
export const noAppWorker: AppWorker = { start() {}, activate() {} };
