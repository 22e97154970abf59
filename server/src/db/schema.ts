import type { RevokedTokensTable } from './tables/revokedTokens.table';
import type { UsersTable } from './tables/users.table';

/** Every table, by name. */
export interface Database {
  users: UsersTable;
  revoked_tokens: RevokedTokensTable;
}
