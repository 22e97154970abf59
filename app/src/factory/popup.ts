export interface PopupParams {
  title?: string;
  /** Confirmation only. */
  subtitle?: string;
  /** The body; simple markup allowed, so escape any user or server text put into it. */
  template?: string;
}

export interface Popup {
  getConfirmPopup(params: PopupParams, done: (confirmed: boolean) => void): void;
  getAlertPopup(params: PopupParams, done?: (ok: true) => void): void;
}

const accent = 'popup-accent';

const plainText = (markup = '') =>
  new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';

async function open(
  params: PopupParams,
  buttons: { text: string; role: string; cssClass: string }[],
  withSubtitle: boolean,
) {
  const { alertController } = await import('./alertController');
  const alert = await alertController.create({
    header: params.title,
    subHeader: withSubtitle ? params.subtitle : undefined,
    message: params.template,
    buttons,
    backdropDismiss: false,
    // An untitled popup is named by its message, so a screen reader says what it is about.
    htmlAttributes: params.title ? undefined : { 'aria-label': plainText(params.template) },
  });
  await alert.present();
  return (await alert.onDidDismiss()).role;
}

export const popup: Popup = {
  getConfirmPopup(params, done) {
    void open(
      params,
      [
        { text: 'Cancel', role: 'cancel', cssClass: '' },
        { text: 'Confirm', role: 'confirm', cssClass: `${accent} popup-bold` },
      ],
      true,
    ).then((role) => done(role === 'confirm'));
  },
  getAlertPopup(params, done) {
    void open(params, [{ text: 'Ok', role: 'confirm', cssClass: accent }], false).then(() =>
      done?.(true),
    );
  },
};
