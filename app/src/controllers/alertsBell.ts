import { computed, reactive } from 'vue';
import type { AlertRecord, UserAlertEvent } from '@kivora/contract';
import type { AlertsService } from '../factory/alerts';
import { alertScreen } from './alertScreen';
import type { Go, LiveEvents, OnLeave } from './leadsDeps';

export interface AlertsBellDeps {
  alerts: Pick<AlertsService, 'getAlerts' | 'markRead'>;
  socket: Pick<LiveEvents, 'on' | 'off'>;
  go: Go;
  onLeave: OnLeave;
}

/**
 * The bell of the frame's header: the agent's alerts, newest first, with the unread count,
 * followed live; what the open list shows counts as seen.
 */
export function alertsBell(deps: AlertsBellDeps) {
  const bell = reactive({
    alerts: [] as AlertRecord[],
    open: false,
    unread: computed((): number => bell.alerts.filter((alert) => !alert.read).length),
    show() {
      bell.open = true;
      markSeen();
    },
    hide() {
      bell.open = false;
    },
    choose(alert: AlertRecord) {
      bell.open = false;
      const [state, params] = alertScreen(alert);
      deps.go(state, params);
    },
  });

  function markSeen() {
    const newest = bell.alerts[0];
    if (!newest || bell.unread === 0) return;
    const seen = bell.alerts.filter((alert) => !alert.read && alert.id <= newest.id);
    deps.alerts.markRead(newest.id, (marked) => {
      if (marked) seen.forEach((alert) => (alert.read = true));
    });
  }

  const onAlert = (alert: UserAlertEvent) => {
    if (bell.alerts.some((known) => known.id === alert.id)) return;
    bell.alerts.unshift({ ...alert, read: false });
    if (bell.open) markSeen();
  };
  deps.socket.on('alert', onAlert);
  deps.onLeave(() => deps.socket.off('alert', onAlert));
  deps.alerts.getAlerts((answer) => {
    if (!answer) return;
    // Alerts that came live while the list was on its way stay on top.
    const known = new Set(answer.alerts.map((alert) => alert.id));
    bell.alerts = [...bell.alerts.filter((alert) => !known.has(alert.id)), ...answer.alerts];
  });
  return bell;
}

export type AlertsBell = ReturnType<typeof alertsBell>;
