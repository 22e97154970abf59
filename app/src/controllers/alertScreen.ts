import { ALERT_KINDS, type AlertKind } from '@kivora/contract';

export interface AlertTarget {
  kind: AlertKind;
  leadId?: number | string | null;
  unitId?: number | string | null;
}

/** The screen an alert (in the list, or a tapped push) opens. */
export function alertScreen(alert: AlertTarget): [state: string, params?: Record<string, unknown>] {
  switch (alert.kind) {
    case 'won':
    case 'claim':
    case 'followUp':
      return ['app.kivora.tab-leadsWon'];
    case 'lost':
      return ['app.leadsHistory'];
    case 'request':
      return alert.unitId
        ? ['app.userRequests', { unitId: alert.unitId }]
        : ['app.kivora.tab-dashboard'];
    default:
      return alert.leadId
        ? ['app.lead-details', { leadId: alert.leadId }]
        : ['app.kivora.tab-leads'];
  }
}

/** The screen a tapped push opens, from the data it carries; none for data it cannot read. */
export function pushedScreen(data: Record<string, unknown>): ReturnType<typeof alertScreen> | null {
  const kind = data.kind as AlertKind;
  if (!ALERT_KINDS.includes(kind)) return null;
  const id = (value: unknown) =>
    typeof value === 'string' && /^[1-9]\d*$/.test(value) ? value : null;
  return alertScreen({ kind, leadId: id(data.leadId), unitId: id(data.unitId) });
}
