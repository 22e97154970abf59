import type { LeadRecord } from '@kivora/contract';
import { storeKeys, type Store } from '../platform/store';

/** The list's views: every lead newest first or closing first, or only those bid on or starred. */
export const LEAD_VIEWS = ['newest', 'endingSoon', 'myBids', 'watching'] as const;
export type LeadView = (typeof LEAD_VIEWS)[number];

export const DEALS = ['any', 'rent', 'sale'] as const;
export type Deal = (typeof DEALS)[number];

/** What Open leads shows; kept in the phone's store from one visit to the next. */
export interface LeadFilters {
  view: LeadView;
  /** The postal district (1 to 28); null for all of Singapore. */
  district: number | null;
  /** '' for every unit type. */
  unitType: string;
  deal: Deal;
  /** Bounds of the proposed amount in S$; null for none. */
  minAmount: number | null;
  maxAmount: number | null;
}

export const NO_FILTERS: LeadFilters = {
  view: 'newest',
  district: null,
  unitType: '',
  deal: 'any',
  minAmount: null,
  maxAmount: null,
};

const amountOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/** The stored filters; anything stored that is not a filter falls back to showing everything. */
export function storedFilters(store: Pick<Store, 'get'>): LeadFilters {
  const saved = store.get<Partial<Record<keyof LeadFilters, unknown>>>(storeKeys.leadFilters);
  if (!saved || typeof saved !== 'object') return { ...NO_FILTERS };
  return {
    view: LEAD_VIEWS.includes(saved.view as LeadView) ? (saved.view as LeadView) : 'newest',
    district:
      Number.isInteger(saved.district) &&
      (saved.district as number) >= 1 &&
      (saved.district as number) <= 28
        ? (saved.district as number)
        : null,
    unitType: typeof saved.unitType === 'string' ? saved.unitType : '',
    deal: DEALS.includes(saved.deal as Deal) ? (saved.deal as Deal) : 'any',
    minAmount: amountOrNull(saved.minAmount),
    maxAmount: amountOrNull(saved.maxAmount),
  };
}

const sameType = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether a lead passes the view and the filters. */
export function passesFilters(lead: LeadRecord, filters: LeadFilters): boolean {
  if (filters.view === 'myBids' && !lead.bidByYou) return false;
  if (filters.view === 'watching' && !lead.watching) return false;
  if (filters.district !== null && lead.district !== filters.district) return false;
  if (filters.unitType !== '' && !sameType(lead.unit_type, filters.unitType)) return false;
  if (filters.deal === 'rent' && !lead.is_rent) return false;
  if (filters.deal === 'sale' && !lead.is_sale) return false;
  if (filters.minAmount !== null && lead.proposed_amount < filters.minAmount) return false;
  if (filters.maxAmount !== null && lead.proposed_amount > filters.maxAmount) return false;
  return true;
}

/** The unit types to choose from: those of the listed leads, each once, in alphabetical order. */
export function unitTypeChoices(leads: LeadRecord[]): string[] {
  const byKey = new Map<string, string>();
  for (const lead of leads) {
    const key = lead.unit_type.trim().toLowerCase();
    if (key !== '' && !byKey.has(key)) byKey.set(key, lead.unit_type.trim());
  }
  return [...byKey.values()].sort((a, b) => a.localeCompare(b));
}

/** The districts to choose from: those of the listed leads, in order. */
export function districtChoices(leads: LeadRecord[]): number[] {
  const districts = new Set<number>();
  for (const lead of leads) if (lead.district !== null) districts.add(lead.district);
  return [...districts].sort((a, b) => a - b);
}

/** Whether anything but the view narrows the list. */
export const filtering = (filters: LeadFilters) =>
  filters.district !== null ||
  filters.unitType !== '' ||
  filters.deal !== 'any' ||
  filters.minAmount !== null ||
  filters.maxAmount !== null;
