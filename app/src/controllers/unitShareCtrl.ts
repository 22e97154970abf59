import { computed, reactive, ref } from 'vue';
import type { Units } from '../factory/units';
import { unitShareText, type SharingAgent } from '../filters/unitShareText';
import type { Go } from '../navigation/navigation';
import type { Browser } from '../platform/browser';
import type { ShareSheet } from '../platform/shareSheet';
import { isEmail } from './formRules';
import { unitHeader, type ProfileUnit } from './unitHeader';

export interface UnitShareCtrlDeps {
  unit: ProfileUnit;
  units: Pick<Units, 'doProfileShare'>;
  go: Go;
  /** The signed-in agent, whose name, mobile and CEA number every shared text carries. */
  agent: SharingAgent | null;
  /** The unit's address in the app. */
  unitLink: string;
  browser: Browser;
  shareSheet: ShareSheet;
}

export const LINK_COPIED = 'Copied: paste it wherever you like.';
export const LINK_NOT_SHARED = 'Nothing was shared.';

/** Sharing a unit by email, WhatsApp or a link. */
export function unitShareCtrl(deps: UnitShareCtrlDeps) {
  const share = reactive({ email: '', message: '' });
  const submitted = ref(false);
  const sharedText = () =>
    unitShareText(deps.unit, deps.agent ?? {}, { message: share.message, link: deps.unitLink });
  const scope = reactive({
    /** What became of the last link share. */
    notice: '',
    shareByWhatsApp() {
      deps.browser.open(`https://wa.me/?text=${encodeURIComponent(sharedText())}`);
    },
    shareLink() {
      scope.notice = '';
      void deps.shareSheet.share(sharedText()).then((outcome) => {
        scope.notice =
          outcome === 'copied' ? LINK_COPIED : outcome === 'failed' ? LINK_NOT_SHARED : '';
      });
    },
    header: unitHeader(deps.unit, false),
    share,
    /** Only an empty field is marked; a malformed address is refused without a mark. */
    emailMarked: computed(() => submitted.value && share.email.trim() === ''),
    submit() {
      submitted.value = true;
      const email = share.email.trim();
      if (!isEmail(email)) return;
      const body = share.message.trim() === '' ? { email } : { email, message: share.message };
      deps.units.doProfileShare(deps.unit.id, body, () => {
        deps.go('app.unit', { unitId: deps.unit.id });
      });
    },
  });
  return scope;
}

export type UnitShareScope = ReturnType<typeof unitShareCtrl>;
