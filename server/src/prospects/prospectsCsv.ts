/*
 * Turns prospect records into CSV text from one table of titles and value readers, so the header
 * and the rows cannot fall out of column order.
 */
import { PROSPECT_STAGE_NAMES, type ProspectRecord } from '@kivora/contract';
import { csvField } from '../audit/auditCsv';

/**
 * Titles go out unescaped, unlike values, so a new one must hold no comma, quote or line break.
 */
const COLUMNS: [string, (p: ProspectRecord) => string | number | null][] = [
  ['won', (p) => p.posted],
  ['source', (p) => (p.leadId !== undefined ? 'lead' : 'contact request')],
  ['name', (p) => p.name],
  ['unit type', (p) => p.unit_type],
  ['rent or sale', (p) => [p.is_rent && 'rent', p.is_sale && 'sale'].filter(Boolean).join(' or ')],
  ['asking price', (p) => p.askingPrice],
  ['paid', (p) => p.paid],
  ['first name', (p) => p.userFirstName],
  ['last name', (p) => p.userLastName],
  ['email', (p) => p.email],
  ['mobile', (p) => p.mobile],
  ['stage', (p) => PROSPECT_STAGE_NAMES[p.pipeline.stage]],
  ['follow up on', (p) => p.pipeline.followUpOn],
  ['note', (p) => p.pipeline.note],
];

/** The agent's prospects with their stages as CSV, header first, in the order given. */
export function prospectsCsv(prospects: ProspectRecord[]): string {
  // An empty list still gives the header line.
  const lines = [
    COLUMNS.map(([title]) => title).join(','),
    ...prospects.map((p) => COLUMNS.map(([, value]) => csvField(value(p))).join(',')),
  ];
  // The last line ends in CRLF as well.
  return lines.join('\r\n') + '\r\n';
}
