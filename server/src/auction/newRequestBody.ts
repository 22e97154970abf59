/*
 * Describes the accepted shape of a request on a unit, reusing the lead's person fields so both
 * share the same limits. Decimals in `amount` are not limited here; createRequest refuses more
 * than two.
 */
import { Type } from 'typebox';
import { recordId } from '../http/recordId';
import { personFields } from './newLeadBody';

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** The body of the local `POST /dev/requests`; see NewRequestBody. */
export const newRequestBody = Type.Object({
  unitId: recordId,
  kind: Type.Union([Type.Literal('contact'), Type.Literal('proposal')]),
  requireAgent: Type.Optional(Type.Boolean()),
  ...personFields,
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  expectedDate: Type.Optional(Type.String({ format: 'date-time' })),
  leaseTerm: Type.Optional(text(50)),
  comments: Type.Optional(text(2000)),
});
