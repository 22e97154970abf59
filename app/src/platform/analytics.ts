/** The analytics tracker: started once, then named screen views and the user's id. */
export interface Analytics {
  start(trackerId: string): void;
  trackView(name: string): void;
  setUserId(id: unknown): void;
}

/**
 * The web build's tracker: keeps what would be sent in memory (and on the debug console)
 * so a developer can see the views a journey records.
 */
export function localAnalytics(): Analytics & { views: string[]; userId: unknown } {
  return {
    views: [],
    userId: null,
    start(trackerId) {
      console.debug('analytics started', trackerId);
    },
    trackView(name) {
      this.views.push(name);
      console.debug('analytics view', name);
    },
    setUserId(id) {
      this.userId = id;
      console.debug('analytics user', id);
    },
  };
}
