import { isCeaLicence, normalCeaLicence, type ProfileUpdateBody } from '@kivora/contract';
import type { NewUser } from '../db/tables/users.table';
import { ApiError } from '../http/apiError';

/** An optional text: trimmed, and an empty one clears the field. */
function optional(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  return value?.trim() || null;
}

/** A licence number as the register writes it; 422 for any other text. */
function licence(value: string | null | undefined): string | null | undefined {
  const given = optional(value);
  if (!given) return given;
  if (!isCeaLicence(given)) {
    throw new ApiError(422, 'invalid_licence', 'A CEA number reads like R123456A or L1234567B');
  }
  return normalCeaLicence(given);
}

/** The columns a profile form changes: only the fields it sent, cleaned. */
export function profileChanges(body: ProfileUpdateBody): Partial<NewUser> {
  return Object.fromEntries(
    Object.entries({
      first_name: body.first_name?.trim(),
      last_name: body.last_name?.trim(),
      identity_number: optional(body.identity_number),
      agent_cea: licence(body.agent_cea),
      partner_code: optional(body.partnerCode),
    }).filter(([, value]) => value !== undefined),
  );
}
