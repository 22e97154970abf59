import { Type } from 'typebox';
import { recordId } from '../http/recordId';

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/** The body of the local `POST /dev/requests`; see NewRequestBody. */
export const newRequestBody = Type.Object({
  unitId: recordId,
  kind: Type.Union([Type.Literal('contact'), Type.Literal('proposal')]),
  requireAgent: Type.Optional(Type.Boolean()),
  first_name: text(100),
  last_name: text(100),
  email: Type.String({ format: 'email', maxLength: 200 }),
  mobile: Type.String({ pattern: '^\\+?[0-9]{8,15}$' }),
  amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  expectedDate: Type.Optional(Type.String({ format: 'date-time' })),
  leaseTerm: Type.Optional(text(50)),
  comments: Type.Optional(text(2000)),
});
