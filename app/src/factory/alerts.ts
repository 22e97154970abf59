/*
 * Reads and saves the agent's alerts and alert settings through the shared `call`. Callers get one
 * callback per answer, with `false` in place of data when the status is not a success, so they
 * must test for it before using the value.
 */
import type { AlertsAnswer, AlertSettings } from '@kivora/contract';
import { type Api, succeeded } from '../services/http';

/** The agent's alerts and what it wants sent. */
export interface AlertsService {
  getAlerts(done: (answer: AlertsAnswer | false) => void): void;
  /** The agent has seen every alert up to `upTo`. */
  markRead(upTo: number, done: (marked: boolean) => void): void;
  getSettings(done: (settings: AlertSettings | false) => void): void;
  /**
   * `saved` is the server's answer, not an echo of the argument.
   */
  saveSettings(settings: AlertSettings, done: (saved: AlertSettings | false) => void): void;
}

export function createAlerts({ call }: Pick<Api, 'call'>): AlertsService {
  return {
    getAlerts(done) {
      call('GET', 'alerts', undefined, (data, status) =>
        done(succeeded(status) ? (data as AlertsAnswer) : false),
      );
    },
    markRead(upTo, done) {
      // Only a 204 counts as marked; another success status would report false.
      call('POST', 'alerts/read', { upTo }, (_data, status) => done(status === 204));
    },
    getSettings(done) {
      call('GET', 'users/alerts/settings', undefined, (data, status) =>
        done(succeeded(status) ? (data as AlertSettings) : false),
      );
    },
    saveSettings(settings, done) {
      call('PUT', 'users/alerts/settings', settings, (data, status) =>
        done(succeeded(status) ? (data as AlertSettings) : false),
      );
    },
  };
}
