/*
 * Checks the address for sharing a unit by email, sends it with an optional message and returns to
 * the unit's page once the request has answered.
 */
import { computed, reactive, ref } from 'vue';
import type { Units } from '../factory/units';
import type { Go } from '../navigation/navigation';
import { isEmail } from './formRules';
import { unitHeader, type ProfileUnit } from './unitHeader';

export interface UnitShareCtrlDeps {
  unit: ProfileUnit;
  units: Pick<Units, 'doProfileShare'>;
  go: Go;
}

/** Sharing a unit by email. */
export function unitShareCtrl(deps: UnitShareCtrlDeps) {
  const share = reactive({ email: '', message: '' });
  const submitted = ref(false);
  return reactive({
    header: unitHeader(deps.unit, false),
    share,
    /** Only an empty field is marked; a malformed address is refused without a mark. */
    emailMarked: computed(() => submitted.value && share.email.trim() === ''),
    submit() {
      // Set before the address check so that a refused submit can show the mark.
      submitted.value = true;
      const email = share.email.trim();
      if (!isEmail(email)) return;
      // A blank message is left out of the body altogether; any other goes out as typed,
      // untrimmed, unlike the address.
      const body = share.message.trim() === '' ? { email } : { email, message: share.message };
      deps.units.doProfileShare(deps.unit.id, body, () => {
        deps.go('app.unit', { unitId: deps.unit.id });
      });
    },
  });
}

export type UnitShareScope = ReturnType<typeof unitShareCtrl>;
