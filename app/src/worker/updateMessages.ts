/** What the page tells a waiting service worker when the agent agrees to the new version. */
export const SKIP_WAITING = 'SKIP_WAITING';
