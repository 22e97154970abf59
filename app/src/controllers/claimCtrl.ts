/*
 * Leads an agent through claiming a unit: a postal code finds a building, then floor and unit find
 * the one unit to claim. Typed entries, the found building and two "tried" flags are shared state,
 * from which the messages and the address are computed. The claim step needs a building from the
 * first step and passes the licence check before it searches. Where a search finds nothing, either
 * step can end in a report asking for the property to be added.
 */
import { computed, reactive, ref } from 'vue';
import type { ClaimMatch } from '@kivora/contract';
import { escapeHtml } from '../factory/escapeHtml';
import type { Popup } from '../factory/popup';
import type { Units } from '../factory/units';
import type { User } from '../factory/user';
import { text } from '../filters/text';
import type { Go } from '../navigation/navigation';
import { streetAddress } from './unitHeader';
import type { AgentDetails, Tracker } from './unitsDeps';

export interface ClaimCtrlDeps {
  units: Pick<Units, 'doClaimSearch' | 'doClaim'>;
  /** Only a licensed agent claims: the frame's licence check offers the profile edit. */
  checkAgent: (done: (ok: boolean) => void) => void;
  user: Pick<User, 'doreport'>;
  popup: Popup;
  userDetails: AgentDetails | null;
  go: Go;
  tracker: Tracker;
}

export const ALREADY_CLAIMED = 'This unit has been claimed by another agent already.';
export const UNIT_NOT_FOUND =
  'This unit is not found in our system. Would you like us to add and get back to you?';
export const REPORT_SENT = 'Thank you! We will add the property and get back to you.';

/**
 * The code is typed by hand and placed inside markup, so it is escaped to show '<i>56' as typed.
 */
export const buildingNotFound = (postalCode: string) =>
  `This property, <b>${escapeHtml(postalCode)}</b> is not found in our system. Would you like us to add and get back to you?`;

/** A typed floor or unit as a number (leading zeros go); null when it is none. */
export function entryNumber(entry: string): number | null {
  const trimmed = entry.trim();
  // '007' gives 7 and '0' gives 0, while 'B', '-1' and a blank entry give null. Zero is a valid
  // result, so callers must compare with null.
  if (!/^\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Claiming: the building by postal code, then the unit by floor and unit number. */
export function claimCtrl(deps: ClaimCtrlDeps) {
  const search = reactive({ postal_code: '', level: '', unit: '' });
  const building = ref<ClaimMatch | null>(null);
  // The tried flags hold each message back until its button has been pressed; after that it comes
  // and goes with the fields.
  const postalTried = ref(false);
  const unitTried = ref(false);
  const isLanded = computed(() => building.value?.propertyType === 'landed');
  const blank = (value: string) => value.trim() === '';

  const scope = reactive({
    search,
    building,
    isLanded,
    postalMessage: computed(() => postalTried.value && blank(search.postal_code)),
    unitMessage: computed(
      () => unitTried.value && !isLanded.value && (blank(search.level) || blank(search.unit)),
    ),
    buildingAddress: computed(() => (building.value ? streetAddress(building.value) : '')),

    proceed() {
      postalTried.value = true;
      if (blank(search.postal_code)) return;
      // Copied so that the popup and the report name the code that was searched, even if the field
      // is edited before the answer comes.
      const postalCode = search.postal_code;
      deps.units.doClaimSearch({ postal_code: postalCode }, (matches) => {
        if (Array.isArray(matches) && matches.length > 0) {
          // The first match stands for the building, and its property type decides whether floor
          // and unit are required.
          building.value = matches[0] ?? null;
          return;
        }
        deps.popup.getConfirmPopup({ template: buildingNotFound(postalCode) }, (confirmed) => {
          if (confirmed) report(postalCode, '', '');
        });
      });
    },

    claim() {
      if (!building.value) return;
      unitTried.value = true;
      if (!isLanded.value && (blank(search.level) || blank(search.unit))) return;
      deps.checkAgent((licensed) => {
        if (licensed) claimFound();
      });
    },

    close() {
      building.value = null;
      search.postal_code = '';
      search.level = '';
      search.unit = '';
      // Without this reset the emptied form would open with its messages showing.
      postalTried.value = false;
      unitTried.value = false;
    },
  });

  /** Finds the one unit typed and claims it. */
  function claimFound() {
    // The building may have been closed while the licence was checked.
    if (!building.value) return;
    // A landed house is searched with null for both. For other buildings an entry that is no
    // number also becomes null and its field is emptied: floor '5' with unit 'B' searches for 5
    // and null.
    const level = isLanded.value ? null : entryNumber(search.level);
    const unitNumber = isLanded.value ? null : entryNumber(search.unit);
    if (level === null) search.level = '';
    if (unitNumber === null) search.unit = '';
    const postalCode = search.postal_code;
    deps.units.doClaimSearch({ postal_code: postalCode, level, unit: unitNumber }, (matches) => {
      // An answer that is not a list says nothing about the unit, so no report is offered.
      if (!Array.isArray(matches)) return;
      if (matches.length === 0) {
        deps.popup.getConfirmPopup({ template: UNIT_NOT_FOUND }, (confirmed) => {
          if (confirmed) report(postalCode, text(level), text(unitNumber));
        });
        return;
      }
      // Claiming needs exactly one match; with two or more it is not clear which unit is meant.
      if (matches.length !== 1) return;
      const match = matches[0]!;
      const claim = {
        id: match.id,
        is_agent: true as const,
        userId: Number(deps.userDetails?.id),
      };
      deps.units.doClaim(claim, (outcome) => {
        if (outcome === 'claimed') {
          deps.go('app.unit', { unitId: match.id });
          return;
        }
        // Any outcome other than 'claimed' ends here. The fields are emptied on dismissal, while
        // the building stays so that another unit can be tried.
        deps.popup.getAlertPopup({ title: ALREADY_CLAIMED }, () => {
          search.level = '';
          search.unit = '';
        });
      });
    });
  }

  // The building step passes empty strings for floor and unit, giving 'postalcode:999999, level:,
  // unit:'.
  function report(postalCode: string, level: string, unitNumber: string) {
    const comments = `postalcode:${postalCode}, level:${level}, unit:${unitNumber}`;
    const email = deps.userDetails?.email;
    deps.user.doreport(
      'Unit not found',
      comments,
      typeof email === 'string' ? email : undefined,
      (status) => {
        // With any other status the agent gets no thanks, since the report was not accepted.
        if (status === 200) deps.popup.getAlertPopup({ template: REPORT_SENT });
      },
    );
  }

  deps.tracker.trackView('Claim Screen');
  return scope;
}

export type ClaimScope = ReturnType<typeof claimCtrl>;
