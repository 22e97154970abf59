/*
 * Drives what a user meets before being signed in: the introduction slides, the landing screen and
 * the combined sign-in and registration form. Each controller gets its services as arguments and
 * returns plain actions or a reactive object for its template. On the form, typed values live in
 * one record, from which the validity checks are computed. A send button checks them, calls the
 * user service and hands over a shared callback, which turns the answer's status into navigation
 * or an error text. Provider sign-ins end in that same callback, even when the provider gives no
 * token.
 */
import { computed, reactive, ref } from 'vue';
import { nationalNumber } from '@kivora/contract';
import type { User } from '../factory/user';
import type { Go, Params } from '../navigation/navigation';
import type { Analytics } from '../platform/analytics';
import type { DeviceInfo } from '../platform/device';
import type { SocialSignIn } from '../platform/socialSignIn';
import { storeKeys, type Store } from '../platform/store';
import type { Session } from '../services/session';
import { tooManyTries } from '../filters/tooManyTries';
import type { Settings } from '../settings';
import { isSessionEndReason, sessionEndText, suspendedText } from './sessionEndTexts';
import {
  COMMON_PASSWORD_TEXT,
  isBlank,
  isCommonPasswordRefusal,
  isEmail,
  isSet,
} from './formRules';

/**
 * A zero-based index: the three slides are 0, 1 and 2.
 */
export const lastSlide = 2;

/** The three introduction slides shown once per installation. */
export interface TutorialDeps {
  store: Store;
  go: Go;
}

export function tutorialCtrl({ store, go }: TutorialDeps) {
  const slide = ref(0);
  const slideChanged = (index: number) => {
    // Keeps the index between 0 and `lastSlide`, whoever reports it: 3 becomes 2 and -1 becomes 0.
    // The label and the disabled state rely on this, as they test for equality with the last
    // index.
    slide.value = Math.max(0, Math.min(lastSlide, index));
  };
  return reactive({
    slide,
    rightLabel: computed(() => (slide.value === lastSlide ? 'Finish' : 'Skip')),
    nextDisabled: computed(() => slide.value === lastSlide),
    slideChanged,
    nextSlide: () => slideChanged(slide.value + 1),
    // Serves both Skip and Finish, so it doesn't look at the current slide. A missing flag isn't
    // strictly true and leads to 'home'.
    startApp() {
      const signedIn = store.get(storeKeys.logIn) === true;
      go(signedIn ? 'app.kivora.tab-leads' : 'home', {}, { root: true });
      store.set(storeKeys.tutorial, true);
    },
  });
}

export interface HomeDeps {
  go: Go;
  tracker: Analytics;
}

export function homeCtrl({ go, tracker }: HomeDeps) {
  // The timer starts when the controller is created, so each creation records one view.
  setTimeout(() => tracker.trackView('Landing screen'), 500);
  return {
    signIn: () => go('prelogin', { dologin: true }),
    register: () => go('prelogin', { doregister: true }),
  };
}

export const resultTexts = {
  401: 'Invalid credentials.',
  409: 'User already exists.',
  other: 'Something went wrong. Please try again later.',
} as const;

export interface PreLoginDeps {
  params: Params;
  user: Pick<User, 'doLogin' | 'doRegister' | 'doFbLogin' | 'doGoogleLogin'>;
  session: Pick<Session, 'markSignedIn'>;
  go: Go;
  socialSignIn: Pick<SocialSignIn, 'signIn'>;
  settings: Pick<Settings, 'facebookAppId' | 'googleClientId' | 'supportEmail' | 'supportPhone'>;
  device: Pick<DeviceInfo, 'isIOS'>;
}

/**
 * Returns a new object each time, with the fields of both forms, so the checks can read any field
 * in either mode.
 */
const emptyRecord = (country: string) => ({
  country,
  user_mobile: '',
  mobile: '',
  password: '',
  first_name: '',
  last_name: '',
  email: '',
});

export const googlePermissions = ['https://www.googleapis.com/auth/userinfo.profile', 'email'];

/** One screen, two forms: sign-in by mobile and password, and registration. */
export function preLoginCtrl(deps: PreLoginDeps) {
  const { user, session, go, socialSignIn, settings } = deps;

  const mode = ref<'login' | 'register'>(isSet(deps.params.doregister) ? 'register' : 'login');
  const record = ref(emptyRecord('65'));
  const error = ref('');
  // Why the server ended the last session, when it did: a calm line until the next try.
  const notice = ref(
    isSessionEndReason(deps.params.ended) ? sessionEndText(deps.params.ended, settings) : '',
  );
  // Set by a press on a send button: shows "Please enter valid details" and marks the fields.
  const tried = ref(false);
  // The number without separators or the chosen country's prefix. It is worked out on demand, so
  // the user's own typing stays as it is in the field.
  const typedNumber = () => nationalNumber(record.value.user_mobile, record.value.country);

  // Judges every field whatever the mode; the two checks below pick those their form needs.
  const invalid = computed(() => {
    const r = record.value;
    return {
      country: !/^\d{2,3}$/.test(r.country),
      user_mobile: !/^\d{8,13}$/.test(typedNumber()),
      // The server takes new passwords of 8 characters or more; say so before sending.
      password: isBlank(r.password) || (mode.value === 'register' && r.password.length < 8),
      first_name: isBlank(r.first_name),
      last_name: isBlank(r.last_name),
      email: !isEmail(r.email),
    };
  });
  const loginValid = computed(() => {
    const i = invalid.value;
    return !i.country && !i.user_mobile && !i.password;
  });
  // Leaves the mobile number out, since registration sends none. A 403 answer leads on to the
  // 'mobile' screen.
  const registerValid = computed(() => {
    const i = invalid.value;
    return !i.first_name && !i.last_name && !i.email && !i.password;
  });

  // The common end of all four requests and of a failed provider sign-in. Any answer clears the
  // session notice; a press stopped by the local checks doesn't get here and leaves it standing.
  const validateUser = (status: number, body?: unknown, retryAfter?: number) => {
    notice.value = '';
    // Has to come before the status branches, or this refusal, a 422, would fall through to the
    // general text.
    if (isCommonPasswordRefusal(status, body)) {
      error.value = COMMON_PASSWORD_TEXT;
    } else if (status === 200 || status === 201) {
      session.markSignedIn();
      go('app.kivora.tab-leads', {}, { root: true });
    } else if (status === 403) {
      // The `&&` passes an empty string when no number was typed; otherwise the cleaned number
      // goes along, such as 81234501 for '+65 8123 4501'.
      go('mobile', { doregister: true, mobile: record.value.user_mobile && typedNumber() });
    } else if (status === 401 || status === 409) {
      error.value = resultTexts[status];
    } else if (status === 423) {
      error.value = suspendedText(settings);
    } else if (status === 429) {
      error.value = tooManyTries(retryAfter);
    } else {
      error.value = resultTexts.other;
    }
  };

  const switchTo = (next: 'login' | 'register') => {
    mode.value = next;
    // The country is emptied too, unlike the '65' the screen opens with, so a sign-in after
    // switching needs a country code typed in.
    record.value = emptyRecord('');
    error.value = '';
    tried.value = false;
  };

  return reactive({
    mode,
    record,
    error,
    notice,
    tried,
    showSocial: !deps.device.isIOS,
    invalid,
    loginValid,
    registerValid,

    doLogin() {
      // Set before the check, so that a refused press still marks the fields.
      tried.value = true;
      if (!loginValid.value) return;
      const r = record.value;
      const number = typedNumber();
      r.mobile = `+${r.country}${number}`;
      const body = {
        country: r.country,
        user_mobile: number,
        mobile: r.mobile,
        password: r.password,
      };
      user.doLogin(body, validateUser);
    },
    doRegister() {
      tried.value = true;
      if (!registerValid.value) return;
      const r = record.value;
      const body = {
        first_name: r.first_name,
        last_name: r.last_name,
        email: r.email,
        password: r.password,
        ...(r.country ? { country: r.country } : {}),
      };
      user.doRegister(body, validateUser);
    },
    doFbLogin() {
      // The failure handler is the second argument of `then`, so it covers only the provider's own
      // failure, including a closed page, and reports it as status 500.
      socialSignIn.signIn('facebook', settings.facebookAppId, ['email']).then(
        (token) => user.doFbLogin(token, validateUser),
        () => validateUser(500),
      );
    },
    doGoogleLogin() {
      socialSignIn.signIn('google', settings.googleClientId, googlePermissions).then(
        (token) => user.doGoogleLogin(token, validateUser),
        () => validateUser(500),
      );
    },
    goRegister: () => switchTo('register'),
    goLogin: () => switchTo('login'),
    doClose: () => go('home'),
    forgotPassword: () => go('mobile', { doresetpwd: true, doregister: false }),
    openTerms: () => go('terms'),
    openPrivacy: () => go('privacy'),
    validateUser,
  });
}
