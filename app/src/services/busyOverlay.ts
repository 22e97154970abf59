/** Shown or hidden, never counted: the first reply of any request hides it. */
export interface BusyOverlay {
  show(text: string): void;
  hide(): void;
}

export function ionicBusyOverlay(): BusyOverlay {
  // `wanted` holds the latest wish, `current` the element to dismiss and `opening` the work of
  // creating and presenting it.
  let wanted = false;
  let current: HTMLIonLoadingElement | null = null;
  let opening: Promise<void> | null = null;

  const settle = () => {
    if (!wanted && current) {
      const closing = current;
      current = null;
      void closing.dismiss();
    }
  };

  return {
    show(text) {
      wanted = true;
      // An overlay that is open or on its way is reused, and its text stays as it was.
      if (current || opening) return;
      opening = import('./loadingController')
        .then(({ loadingController }) =>
          loadingController.create({ message: text, backdropDismiss: false }),
        )
        .then(async (element) => {
          current = element;
          await element.present();
        })
        .finally(() => {
          opening = null;
          settle();
        });
    },
    hide() {
      wanted = false;
      // While opening, the wish is only noted; the `finally` above settles it once presenting has
      // ended.
      if (!opening) settle();
    },
  };
}
