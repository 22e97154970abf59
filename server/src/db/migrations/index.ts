import type { Migration } from 'kysely';
import * as foundation from './001_foundation';
import * as units from './002_units';
import * as account from './003_account';
import * as auction from './004_auction';
import * as wallet from './005_wallet';
import * as portfolio from './006_portfolio';
import * as safeguards from './007_safeguards';
import * as pictureNames from './008_pictureNames';
import * as alerts from './009_alerts';
import * as autoBids from './009_autoBids';
import * as consent from './010_consent';
import * as refundClaims from './010b_refundClaims';
import * as accountDeletion from './010c_accountDeletion';
import * as bidLocks from './015_bidLocks';
import * as operators from './016_operators';
import * as auctionFunctions from './017_auctionFunctions';
import * as sessionEndings from './020_sessionEndings';
import * as namelessRecords from './021_namelessRecords';
import * as bidDeadline from './018_bidDeadline';
import * as leadMarket from './022_leadMarket';
import * as prospectPipeline from './023_prospectPipeline';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_foundation': foundation,
  '002_units': units,
  '003_account': account,
  '004_auction': auction,
  '005_wallet': wallet,
  '006_portfolio': portfolio,
  '007_safeguards': safeguards,
  '008_pictureNames': pictureNames,
  '009_alerts': alerts,
  '009_autoBids': autoBids,
  '010_consent': consent,
  '010b_refundClaims': refundClaims,
  '010c_accountDeletion': accountDeletion,
  '015_bidLocks': bidLocks,
  '016_operators': operators,
  '017_auctionFunctions': auctionFunctions,
  '020_sessionEndings': sessionEndings,
  '021_namelessRecords': namelessRecords,
  '018_bidDeadline': bidDeadline,
  '022_leadMarket': leadMarket,
  '023_prospectPipeline': prospectPipeline,
};
