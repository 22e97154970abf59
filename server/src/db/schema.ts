import type { ResourcesTable } from './tables/resources.table';
import type { RevokedTokensTable } from './tables/revokedTokens.table';
import type { UsersTable } from './tables/users.table';
import type { WalletTopupsTable } from './tables/walletTopups.table';

/** Every table, by name. */
export interface Database {
  users: UsersTable;
  revoked_tokens: RevokedTokensTable;
  wallet_topups: WalletTopupsTable;
  resources: ResourcesTable;
}
