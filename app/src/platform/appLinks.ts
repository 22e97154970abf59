import { App } from '@capacitor/app';

/** Addresses of the server that the phone opens in the installed app (App Links, Universal Links). */
export interface AppLinks {
  start(opened: (url: string) => void): void;
}

export const capacitorAppLinks: AppLinks = {
  start(opened) {
    void App.addListener('appUrlOpen', (event) => opened(event.url));
  },
};

/** In a browser the server's own page answers the link. */
export const noAppLinks: AppLinks = { start() {} };
