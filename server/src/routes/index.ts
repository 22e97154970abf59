import type { FastifyInstance } from 'fastify';
import { accountDataRoutes } from './accountData';
import { alertRoutes } from './alerts';
import { authRoutes } from './auth';
import { bidRoutes } from './bids';
import { claimRoutes } from './claims';
import { defectRoutes } from './defects';
import { leadRoutes } from './leads';
import { operatorRoutes } from './operator';
import { operatorAgentRoutes } from './operatorAgents';
import { operatorAuditRoutes } from './operatorAudit';
import { operatorClaimRoutes } from './operatorClaims';
import { operatorSessionRoutes } from './operatorSession';
import { operatorSupportRoutes } from './operatorSupport';
import { operatorUnitRoutes } from './operatorUnits';
import { requestRoutes } from './requests';
import { resourceRoutes } from './resources';
import { supportRoutes } from './support';
import { unitRoutes } from './units';
import { userRoutes } from './users';
import { walletRoutes } from './wallet';

/** Every REST area, mounted under `/api/v2/`. */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(accountDataRoutes);
  await app.register(supportRoutes);
  await app.register(walletRoutes);
  await app.register(resourceRoutes);
  await app.register(bidRoutes);
  await app.register(leadRoutes);
  await app.register(operatorSessionRoutes);
  await app.register(operatorRoutes);
  await app.register(operatorAgentRoutes);
  await app.register(operatorSupportRoutes);
  await app.register(claimRoutes);
  await app.register(operatorClaimRoutes);
  await app.register(operatorAuditRoutes);
  await app.register(requestRoutes);
  await app.register(unitRoutes);
  await app.register(defectRoutes);
  await app.register(operatorUnitRoutes);
  await app.register(alertRoutes);
}
