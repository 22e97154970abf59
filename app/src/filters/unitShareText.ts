import type { UnitRecord } from '@kivora/contract';
import { capitalize } from './capitalize';
import { groupedNumber } from './groupedNumber';
import { text } from './text';

/** The agent who shares: named with mobile and CEA number, as property advertising must be. */
export interface SharingAgent {
  first_name?: unknown;
  last_name?: unknown;
  mobile?: unknown;
  agent_cea?: unknown;
}

type SharedUnit = Pick<
  UnitRecord,
  'name' | 'address1' | 'city' | 'postal_code' | 'type' | 'post_type' | 'rent_price' | 'sale_price'
>;

/** "Tan Mei Ling, +65 9123 4567, CEA R012345A": the line every shared text ends with. */
export function agentLine(agent: SharingAgent): string {
  const name = capitalize(
    [text(agent.first_name), text(agent.last_name)].filter(Boolean).join(' '),
  );
  const cea = text(agent.agent_cea);
  return [name, text(agent.mobile), cea ? `CEA ${cea}` : ''].filter(Boolean).join(', ');
}

/** A unit as shared by WhatsApp or a link: the unit, its prices, the message, the agent, the link. */
export function unitShareText(
  unit: SharedUnit,
  agent: SharingAgent,
  { message, link }: { message?: string; link: string },
): string {
  const forRent = unit.post_type === 'rent' || unit.post_type === 'rentorsale';
  const forSale = unit.post_type === 'sale' || unit.post_type === 'rentorsale';
  return [
    text(unit.name),
    `${text(unit.address1)}, ${text(unit.city)} ${text(unit.postal_code)}`,
    text(unit.type),
    forRent && unit.rent_price ? `For rent: S$ ${groupedNumber(unit.rent_price)} a month` : '',
    forSale && unit.sale_price ? `For sale: S$ ${groupedNumber(unit.sale_price)}` : '',
    message?.trim() ? `\n${message.trim()}` : '',
    `\n${agentLine(agent)}`,
    link,
  ]
    .filter(Boolean)
    .join('\n');
}
