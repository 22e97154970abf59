import { capitalize } from './capitalize';

/** How a lead is named to an agent who cannot see its card: its name, else its unit type. */
export function leadTitle(lead: { name?: string | null; unit_type?: string | null }): string {
  return capitalize(lead.name || lead.unit_type || 'this lead');
}
