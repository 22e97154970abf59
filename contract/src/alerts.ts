// Alerts for one agent: kept as a list in the app, pushed to its devices, switched per kind.
import { Type, type Static } from 'typebox';
import { ALERT_KINDS, type AlertKind } from './alertKinds';
import { nullable } from './nullable';
import { RecordIdSchema } from './recordId';

const AlertKindSchema = Type.Enum(ALERT_KINDS);

/** One alert of `GET alerts`; newest first there. */
export const AlertRecordSchema = Type.Object({
  id: Type.Integer(),
  kind: AlertKindSchema,
  title: Type.String(),
  body: Type.String(),
  /** The lead it is about: outbid, won, lost, closing soon, auto-bid stopped, claim. */
  leadId: nullable(Type.Integer()),
  /** The unit of a new request. */
  unitId: Type.Optional(Type.Integer()),
  /** ISO-8601 UTC. */
  createdAt: Type.String(),
  read: Type.Boolean(),
});
export type AlertRecord = Static<typeof AlertRecordSchema>;

/** Body of `GET alerts`. */
export const AlertsAnswerSchema = Type.Object({
  alerts: Type.Array(AlertRecordSchema),
  unread: Type.Integer(),
});
export type AlertsAnswer = Static<typeof AlertsAnswerSchema>;

/** Body of `POST alerts/read`: every alert up to and including `upTo` has been seen. */
export const AlertsReadBodySchema = Type.Object({ upTo: RecordIdSchema });
export type AlertsReadBody = Static<typeof AlertsReadBodySchema>;

const Clock = nullable(Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }));

/**
 * `GET`/`PUT users/alerts/settings`. `off` lists the kinds that send nothing. Between
 * `quietFrom` and `quietTo` ("22:00" to "07:00", Singapore time) alerts are kept in the
 * list but pushed to no device; both null: no quiet hours.
 */
export const AlertSettingsSchema = Type.Object(
  {
    off: Type.Array(AlertKindSchema, { maxItems: ALERT_KINDS.length * 2 }),
    quietFrom: Clock,
    quietTo: Clock,
  },
  { additionalProperties: false },
);
export type AlertSettings = Static<typeof AlertSettingsSchema>;

/** The data of a push message, which the app reads when the message is tapped. */
export interface PushData {
  alertId: string;
  kind: AlertKind;
  leadId?: string;
  unitId?: string;
}
