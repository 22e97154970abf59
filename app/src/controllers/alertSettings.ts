/*
 * Holds the agent's alert settings as reactive state and saves each change at once. The settings
 * stay null until getSettings answers, and until then the changing methods do nothing. Every
 * change builds a whole new settings object and hands it to save, which shows it right away and
 * then takes over what the server answers.
 */
import { reactive } from 'vue';
import {
  ALERT_KINDS,
  CLOSING_SOON_MINUTES,
  type AlertKind,
  type AlertSettings,
} from '@kivora/contract';
import type { AlertsService } from '../factory/alerts';

export const ALERT_KIND_LABELS: Record<AlertKind, string> = {
  outbid: 'Outbid',
  won: 'Lead won',
  lost: 'Lead lost',
  closingSoon: `Closing soon (${CLOSING_SOON_MINUTES} minutes left)`,
  autoBidStopped: 'Auto-bid stopped',
  request: 'New contact or proposal request',
  claim: 'Decisions on problems I reported',
  followUp: 'Follow-ups due on my prospects',
};

export const QUIET_DEFAULT = { quietFrom: '22:00', quietTo: '07:00' };

/** The profile's alert settings: each kind on or off, and quiet hours; each change is saved. */
export function alertSettingsControl(deps: {
  alerts: Pick<AlertsService, 'getSettings' | 'saveSettings'>;
}) {
  const control = reactive({
    settings: null as AlertSettings | null,
    kinds: ALERT_KINDS,
    labels: ALERT_KIND_LABELS,
    // The settings list the kinds switched off, so before they load every kind reads as on.
    isOn: (kind: AlertKind) => !control.settings?.off.includes(kind),
    quiet: () => control.settings?.quietFrom != null && control.settings?.quietTo != null,
    toggle(kind: AlertKind, on: boolean) {
      const settings = control.settings;
      if (!settings) return;
      // Removed first in either case, so switching off 'lost' twice still lists it once.
      const off = settings.off.filter((k) => k !== kind);
      save({ ...settings, off: on ? off : [...off, kind] });
    },
    setQuiet(on: boolean) {
      const settings = control.settings;
      if (!settings) return;
      save({ ...settings, ...(on ? QUIET_DEFAULT : { quietFrom: null, quietTo: null }) });
    },
    setQuietTime(end: 'quietFrom' | 'quietTo', time: string) {
      const settings = control.settings;
      // Only two-digit 24-hour times from 00:00 to 23:59 pass; '7:00' and '24:00' are ignored
      // without a save.
      if (!settings || !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return;
      save({ ...settings, [end]: time });
    },
  });

  function save(next: AlertSettings) {
    const before = control.settings;
    control.settings = next;
    deps.alerts.saveSettings(next, (saved) => {
      // Not saved: show what the server keeps.
      control.settings = saved || before;
    });
  }

  deps.alerts.getSettings((settings) => {
    if (settings) control.settings = settings;
  });
  return control;
}
