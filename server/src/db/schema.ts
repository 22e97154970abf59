import type { BuildingsTable } from './tables/buildings.table';
import type { DefectsTable } from './tables/defects.table';
import type { ResourcesTable } from './tables/resources.table';
import type { RevokedTokensTable } from './tables/revokedTokens.table';
import type { UnitsTable } from './tables/units.table';
import type { UnitSharesTable } from './tables/unitShares.table';
import type { UnitUsersTable } from './tables/unitUsers.table';
import type { UsersTable } from './tables/users.table';
import type { WalletTopupsTable } from './tables/walletTopups.table';

/** Every table, by name. */
export interface Database {
  users: UsersTable;
  revoked_tokens: RevokedTokensTable;
  wallet_topups: WalletTopupsTable;
  resources: ResourcesTable;
  buildings: BuildingsTable;
  units: UnitsTable;
  unit_users: UnitUsersTable;
  defects: DefectsTable;
  unit_shares: UnitSharesTable;
}
