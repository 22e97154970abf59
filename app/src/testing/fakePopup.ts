/*
 * Keeps each requested popup in an array together with its callback, so nothing is answered until
 * the test calls `answer` on an entry.
 */
import type { Popup, PopupParams } from '../factory/popup';

export interface ShownPopup {
  kind: 'alert' | 'confirm';
  params: PopupParams;
  answer(confirmed?: boolean): void;
}

/** Records every popup; a test answers one with `answer(true|false)`. */
export function fakePopup(): Popup & { shown: ShownPopup[]; last(): ShownPopup | undefined } {
  const shown: ShownPopup[] = [];
  return {
    shown,
    last: () => shown[shown.length - 1],
    getConfirmPopup(params, done) {
      // `answer()` with no argument declines, because `confirmed` defaults to false.
      shown.push({ kind: 'confirm', params, answer: (confirmed = false) => done(confirmed) });
    },
    getAlertPopup(params, done) {
      shown.push({ kind: 'alert', params, answer: () => done?.(true) });
    },
  };
}
