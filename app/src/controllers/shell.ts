import { computed, reactive, ref } from 'vue';
import { isCeaLicence } from '@kivora/contract';
import type { Popup } from '../factory/popup';
import type { User } from '../factory/user';
import { withinBiddingWindow } from '../filters/biddingWindow';
import { capitalize } from '../filters/capitalize';
import type { Go } from '../navigation/navigation';
import type { Published, Session } from '../services/session';
import type { Analytics } from '../platform/analytics';
import { emailTexts } from './emailTexts';

/** What the side-menu frame offers every screen inside it. */
export interface Frame {
  /** `body` may hold simple markup: escape any outside text put into it. */
  showAlert(title: string, body: string): void;
  /**
   * Calls back true only when the profile holds a licence number in the register's form; the
   * prompt otherwise names what needs it (a bid unless told).
   */
  checkAgent(done: (ok: boolean) => void, purpose?: LicencePurpose): void;
  /** True while the lead is within four hours of its `posted` time. */
  checkTime(lead: { posted?: string | null }, done: (open: boolean) => void): void;
  doLogout(): void;
}

export interface FrameDeps {
  user: Pick<User, 'viewUser' | 'doLogout'>;
  popup: Popup;
  go: Go;
  session: Pick<Session, 'published' | 'signOut'>;
  now?: () => number;
}

export type LicencePurpose = 'bid' | 'claim';

export const ceaPrompts: Record<LicencePurpose, string> = {
  bid: 'Please update your profile with CEA license before you could bid for leads',
  claim: 'Please update your profile with your CEA licence before you claim a unit.',
};

export function createFrame({ user, popup, go, session, now = Date.now }: FrameDeps): Frame {
  return {
    showAlert(title, body) {
      popup.getAlertPopup({ title, template: body });
    },

    checkAgent(done, purpose = 'bid') {
      user.viewUser(
        (profile) => {
          if (isCeaLicence(profile?.agent_cea)) return done(true);
          done(false);
          popup.getConfirmPopup({ template: ceaPrompts[purpose] }, (confirmed) => {
            if (confirmed) go('app.update-profile', { user: session.published.userDetails });
          });
        },
        () => done(false),
      );
    },

    checkTime(lead, done) {
      // Read as the auction screens read it: a time without a zone is UTC.
      done(withinBiddingWindow(lead?.posted, now()));
    },

    doLogout() {
      // Whatever the server says, or without any answer, the phone is signed out.
      user.doLogout(() => {
        session.signOut();
        // A new history: no screen of the signed-out agent stays behind the next sign-in.
        go('home', {}, { root: true });
      });
    },
  };
}

export const menuEntries = [
  { label: 'Leads', state: 'app.kivora.tab-leads' },
  { label: 'Prospects', state: 'app.kivora.tab-leadsWon' },
  { label: 'My results', state: 'app.results' },
  { label: 'Portfolio', state: 'app.kivora.tab-dashboard' },
  { label: 'Leads History', state: 'app.leadsHistory' },
  { label: 'Add a Property', state: 'app.claim' },
  { label: 'Topup Wallet', state: 'app.makePayment' },
  { label: 'How to use app', state: 'app.how-to-use', apart: true },
  { label: 'Kivora Support', state: 'app.feedback' },
] as const;

export interface AppCtrlDeps {
  frame: Frame;
  go: Go;
  published: Published;
  tracker: Analytics;
  user: Pick<User, 'viewUser'>;
}

/** The side-menu frame: the user's card, the entries and sign-out. */
export function AppCtrl({ frame, go, published, tracker, user }: AppCtrlDeps) {
  const details = () => published.userDetails ?? {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // The email as the server holds it, read each time the menu opens: a change counts once its
  // link is opened, which no token on this phone knows of.
  const email = ref<{ id: unknown; email: string; pending: string } | null>(null);
  const shown = () => (email.value?.id === details().id ? email.value : null);

  return reactive({
    entries: menuEntries,
    menuShown: computed(() => published.loggedIn),
    card: computed(() => ({
      name: `${capitalize(text(details().first_name))} ${capitalize(text(details().last_name))}`,
      email: shown()?.email ?? text(details().email),
      mobile: text(details().mobile),
      picture: text(details().profile_image_url) || null,
    })),
    pendingLine: computed(() => {
      const pending = shown()?.pending;
      return pending ? emailTexts.waiting(pending) : '';
    }),
    menuOpened() {
      user.viewUser((profile) => {
        if (profile?.id === undefined) return;
        email.value = {
          id: profile.id,
          email: text(profile.email),
          pending: text(profile.pending_email),
        };
      });
    },
    open(state: string) {
      go(state, {}, { root: true });
    },
    openProfile() {
      go('app.profile', {}, { root: true });
    },
    doLogout: frame.doLogout,
    /** Each time the frame is entered from a full-screen state, not on moves inside it. */
    frameStart() {
      if (!published.loggedIn) return;
      const id = published.userDetails?.id;
      setTimeout(() => tracker.setUserId(id), 500);
    },
  });
}
