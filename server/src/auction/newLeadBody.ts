import { Type } from 'typebox';
import { nullable } from '../http/nullable';
import { MAX_RECORD_ID } from '../http/recordId';

const text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const dollars = Type.Number({ minimum: 0, maximum: 1e9 });
const optionalFlag = Type.Optional(nullable<boolean>({ type: ['boolean', 'null'] }));

/** The person behind a lead or a request, whose details an agent pays for. */
export const personFields = {
  first_name: text(100),
  last_name: text(100),
  email: Type.String({ format: 'email', maxLength: 200 }),
  mobile: Type.String({ pattern: '^\\+?[0-9]{8,15}$' }),
};

/** How the person agreed to be contacted; see LeadConsent. */
export const consentBody = Type.Object({
  source: text(100),
  given_at: Type.String({ format: 'date-time' }),
  text: text(2000),
  text_version: text(40),
  channel: Type.Union([
    Type.Literal('call'),
    Type.Literal('sms'),
    Type.Literal('whatsapp'),
    Type.Literal('email'),
  ]),
});

/** The body that opens a lead (operator and local routes); see NewLeadBody. */
export const newLeadBody = Type.Object({
  name: Type.Optional(nullable<string>({ type: ['string', 'null'], minLength: 1, maxLength: 200 })),
  unit_type: text(100),
  is_rent: Type.Boolean(),
  is_sale: Type.Boolean(),
  isOwner: optionalFlag,
  isAgent: optionalFlag,
  proposed_amount: dollars,
  starting_amount: Type.Optional(Type.Number({ minimum: 0, maximum: 1e7 })),
  posted: Type.Optional(Type.String({ format: 'date-time' })),
  unitId: Type.Optional(
    nullable<number>({ type: ['integer', 'null'], minimum: 1, maximum: MAX_RECORD_ID }),
  ),
  contact: Type.Object(personFields),
  consent: consentBody,
});
