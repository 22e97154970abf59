/*
 * Maps each table name to its row type, so that queries through Kysely<Database> have their tables
 * and columns checked at compile time. It holds types only and creates nothing: a table comes from
 * a migration, and a new one needs its entry here as well. The keys are the names used in SQL, so
 * they must match the migrations' spelling.
 */
import type { BuildingsTable } from './tables/buildings.table';
import type { DefectsTable } from './tables/defects.table';
import type { ResourcesTable } from './tables/resources.table';
import type { OneTimeCodesTable } from './tables/oneTimeCodes.table';
import type { RevokedTokensTable } from './tables/revokedTokens.table';
import type { SignInAttemptsTable } from './tables/signInAttempts.table';
import type { SupportMessagesTable } from './tables/supportMessages.table';
import type { UnitsTable } from './tables/units.table';
import type { UnitSharesTable } from './tables/unitShares.table';
import type { UnitUsersTable } from './tables/unitUsers.table';
import type { UsersTable } from './tables/users.table';
import type { WalletTopupsTable } from './tables/walletTopups.table';
import type { LeadsTable } from './tables/leads.table';
import type { BidsTable } from './tables/bids.table';
import type { UnitRequestsTable } from './tables/unitRequests.table';
import type { WalletLedgerTable } from './tables/walletLedger.table';
import type { ProspectsTable } from './tables/prospects.table';
import type { ProspectPipelineTable } from './tables/prospectPipeline.table';
import type { LostLeadsTable } from './tables/lostLeads.table';
import type { AutoBidsTable } from './tables/autoBids.table';
import type { LeadWatchesTable } from './tables/leadWatches.table';
import type { AlertsTable } from './tables/alerts.table';
import type { PushDevicesTable } from './tables/pushDevices.table';
import type { AlertSettingsTable } from './tables/alertSettings.table';
import type { LeadConsentsTable } from './tables/leadConsents.table';
import type { RefundClaimsTable } from './tables/refundClaims.table';
import type { AuditLogTable } from './tables/auditLog.table';
import type {
  OperatorSessionsTable,
  OperatorsTable,
  OperatorTotpStepsTable,
} from './tables/operators.table';

/** Every table, by name. */
export interface Database {
  /**
   * A deleted account keeps its row with deleted_at set, so a query meant for live accounts has to
   * exclude it.
   */
  users: UsersTable;
  revoked_tokens: RevokedTokensTable;
  one_time_codes: OneTimeCodesTable;
  sign_in_attempts: SignInAttemptsTable;
  support_messages: SupportMessagesTable;
  wallet_topups: WalletTopupsTable;
  resources: ResourcesTable;
  buildings: BuildingsTable;
  units: UnitsTable;
  unit_users: UnitUsersTable;
  defects: DefectsTable;
  unit_shares: UnitSharesTable;
  leads: LeadsTable;
  bids: BidsTable;
  unit_requests: UnitRequestsTable;
  wallet_ledger: WalletLedgerTable;
  prospects: ProspectsTable;
  /**
   * Holds no row for a prospect still at its starting stage, so an inner join from prospects would
   * lose those; a missing row reads as "new".
   */
  prospect_pipeline: ProspectPipelineTable;
  lost_leads: LostLeadsTable;
  auto_bids: AutoBidsTable;
  alerts: AlertsTable;
  /**
   * session_jti is null on devices registered before that column was added.
   */
  push_devices: PushDevicesTable;
  alert_settings: AlertSettingsTable;
  /**
   * Keyed by lead_id, so a lead has at most one consent record.
   */
  lead_consents: LeadConsentsTable;
  refund_claims: RefundClaimsTable;
  audit_log: AuditLogTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_totp_steps: OperatorTotpStepsTable;
  /**
   * Keyed by user and lead together, so a repeated star conflicts instead of adding a second row.
   */
  lead_watches: LeadWatchesTable;
}
