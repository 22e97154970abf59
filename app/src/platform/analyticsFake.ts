/*
 * Records tracker calls in arrays, in call order; its methods write through `this`, so call them
 * on the object.
 */
import type { Analytics } from './analytics';

export function fakeAnalytics(): Analytics & {
  started: string[];
  views: string[];
  userIds: unknown[];
} {
  return {
    started: [],
    views: [],
    userIds: [],
    start(trackerId) {
      this.started.push(trackerId);
    },
    trackView(name) {
      this.views.push(name);
    },
    setUserId(id) {
      this.userIds.push(id);
    },
  };
}
