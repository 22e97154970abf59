/*
 * Builds the form for posting a unit for rent, for sale or for both, and sends the posting. The
 * mode fixes which fields count: the computed list of invalid fields feeds the marks and the
 * message and stops submit. Marks appear from the first submit on and then follow the typing. The
 * form starts with empty text, and submit turns amounts into numbers and the day into two date
 * texts before the request.
 */
import { computed, reactive, ref } from 'vue';
import { LEASE_TERMS, type PostingRequest } from '@kivora/contract';
import type { Units } from '../factory/units';
import type { Go } from '../navigation/navigation';
import { succeeded } from '../services/http';
import { unitHeader, type ProfileUnit } from './unitHeader';

export type PostMode = 'rent' | 'sale' | 'rentorsale';

export interface UnitPostCtrlDeps {
  mode: PostMode;
  unit: ProfileUnit;
  units: Pick<Units, 'doPost'>;
  showAlert(title: string, body: string): void;
  go: Go;
}

export const POST_TITLES: Record<PostMode, string> = {
  rent: 'Post for Rent',
  sale: 'Post for Sale',
  rentorsale: 'Post for Rent & Sale',
};
export const POST_MESSAGES: Record<PostMode, string> = {
  rent: 'Please enter valid rent details',
  sale: 'Please enter valid sale price',
  rentorsale: 'Please enter valid details to post your property',
};
/**
 * Limits on the number of characters typed, not on the amount: '12345' passes for rent and
 * '123456' does not.
 */
export const RENT_LIMIT = 5;
export const SALE_LIMIT = 8;

type PostField = 'rent_price' | 'lease_term' | 'date' | 'sale_price';

const pad = (n: number) => String(n).padStart(2, '0');

/** The chosen day ("yyyy-MM-dd") at the phone's midnight: as UTC and as local text. */
export function postingDates(day: string): { date: string; from_date: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return null;
  // Date counts months from 0, hence the minus 1, and these arguments mean local time. At UTC+8,
  // '2026-05-01' gives date '2026-04-30T16:00:00.000Z' and from_date '2026-05-01 00:00:00'.
  const midnight = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(midnight.getTime())) return null;
  const local = `${midnight.getFullYear()}-${pad(midnight.getMonth() + 1)}-${pad(midnight.getDate())}`;
  return { date: midnight.toISOString(), from_date: `${local} 00:00:00` };
}

/**
 * An empty string, zero and text that is not a number all fail; NaN > 0 is false.
 */
const validAmount = (typed: string, limit: number) =>
  typed.length > 0 && typed.length <= limit && Number(typed) > 0;

/** The three posting forms: rent, sale, or both. */
export function unitPostCtrl(deps: UnitPostCtrlDeps) {
  const { mode, unit } = deps;
  // Both this and sells hold for 'rentorsale'.
  const rents = mode !== 'sale';
  const sells = mode !== 'rent';
  const form = reactive({ rent_price: '', lease_term: '', date: '', sale_price: '' });
  const submitted = ref(false);

  const broken = computed(() => {
    const fields: PostField[] = [];
    if (rents) {
      if (!validAmount(String(form.rent_price), RENT_LIMIT)) fields.push('rent_price');
      if (form.lease_term === '') fields.push('lease_term');
      if (postingDates(form.date) === null) fields.push('date');
    }
    if (sells && !validAmount(String(form.sale_price), SALE_LIMIT)) fields.push('sale_price');
    return fields;
  });

  const scope = reactive({
    title: POST_TITLES[mode],
    header: unitHeader(unit, false),
    leaseTerms: LEASE_TERMS,
    form,
    showMessage: computed(() => submitted.value && broken.value.length > 0),
    message: POST_MESSAGES[mode],
    marked: (field: PostField) => submitted.value && broken.value.includes(field),
    submit() {
      submitted.value = true;
      if (broken.value.length > 0) return;
      const posting: PostingRequest = { id: unit.id, title: POST_TITLES[mode] };
      if (rents) {
        // Cannot be null here: in a renting mode, a day that postingDates refuses is listed in
        // broken and has already ended submit.
        const dates = postingDates(form.date)!;
        Object.assign(posting, {
          is_rent: true,
          rent_price: Number(form.rent_price),
          lease_term: form.lease_term,
          date: dates.date,
          from_date: dates.from_date,
        });
      }
      // Fields of the other kind stay out of the request, even when the form holds text for them.
      if (sells) Object.assign(posting, { is_sale: true, sale_price: Number(form.sale_price) });
      deps.units.doPost(posting, (_body, status) => {
        // A refused posting stays on the form without a success message.
        if (!succeeded(status)) return;
        deps.showAlert('Unit posted ', 'unit available for search');
        deps.go('app.unit', { unitId: unit.id });
      });
    },
  });
  return scope;
}

export type UnitPostScope = ReturnType<typeof unitPostCtrl>;
