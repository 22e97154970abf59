import type { UserRow } from '../db/tables/users.table';
import type { TokenClaims } from './tokens';

/** The token of a session carries the profile fields the app shows without asking the server. */
export function sessionClaims(user: UserRow): TokenClaims {
  return {
    id: user.id,
    status: user.status,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    mobile: user.status === 'active' ? user.mobile : null,
    profile_image_url: user.profile_image_url,
    fb_user_reference: user.fb_user_reference,
    google_user_reference: user.google_user_reference,
    identity_number: user.identity_number,
    agent_cea: user.agent_cea,
    sep: user.session_epoch,
  };
}
