/*
 * Runs three screens in turn: asking for a mobile number, checking the code sent to it, and
 * choosing a new password. Each controller keeps its form in refs, returns them through
 * `reactive`, and turns the status of a `User` call into either an error text or a move to another
 * screen. The mobile screen hands its mode and the full number on as navigation parameters,
 * `doresetpwd` for a reset and `doregister` for a registration. A verified code then leads to the
 * password screen in a reset, or into the app after a registration.
 */
import { computed, reactive, ref } from 'vue';
import { nationalNumber } from '@kivora/contract';
import { refusalCode, type User } from '../factory/user';
import { tooManyTries } from '../filters/tooManyTries';
import type { Go, Params } from '../navigation/navigation';
import type { ScreenDeps } from '../navigation/screen';
import type { Analytics } from '../platform/analytics';
import type { SmsCode } from '../platform/smsCode';
import type { Session } from '../services/session';
import { COMMON_PASSWORD_TEXT, isCommonPasswordRefusal, isSet } from './formRules';

export const verificationTexts = {
  taken: 'Mobile number already exsists',
  notFound: 'Mobile number not found',
  badCode: 'Invalid varification code',
  mismatch: 'Password entered does not match, please re-enter.',
  badCredentials: 'Invalid credentials.',
  noUser: 'User not found.',
  countryNotServed: 'We cannot send codes to numbers of this country yet.',
  smsFailed: 'We could not send the code just now. Please try again in a minute.',
  other: 'Something went wrong. Please try again later.',
  sentTo: (mobile: string) => `We sent a code by SMS to ${mobile}.`,
  sentAgain: (mobile: string) => `We sent a new code to ${mobile}.`,
  resendIn: (seconds: number) => `You can ask for another code in ${seconds} s.`,
};

/** How long the code screen waits before offering "Send the code again". */
export const RESEND_AFTER_S = 30;

/** "+", the country code and the number; a "+" typed into the code field is not doubled. */
export const fullNumber = (country: string, mobile: string) =>
  `+${country.replace(/^\+/, '')}${mobile}`;

export interface MobileDeps {
  params: Params;
  user: Pick<User, 'sendOTP' | 'sendForgotPassword'>;
  go: Go;
  tracker: Analytics;
}

/** Asks for the number that a one-time code goes to, for registration or for a reset. */
export function mobileCtrl({ params, user, go, tracker }: MobileDeps) {
  tracker.trackView('Mobile Verification');
  const reset = isSet(params.doresetpwd);
  const mobile = typeof params.mobile === 'string' ? params.mobile : '';
  // `user_mobile` is what the agent types; `mobile` stays empty until a send fills it with the
  // full number.
  const record = ref({ country: '65', user_mobile: mobile, mobile: '' });
  const error = ref('');
  const tried = ref(false);
  // Both the validity check and the send go through this, so the number that was checked is the
  // number that is sent.
  const typedNumber = () => nationalNumber(record.value.user_mobile, record.value.country);
  const invalid = computed(() => ({
    country: !/^[^-]+\d+$/.test(record.value.country) || !/^.{2,3}$/.test(record.value.country),
    user_mobile: !/^\d{8,13}$/.test(typedNumber()),
  }));

  // `reactive` unwraps the refs, so the screen reads `error` and `record` without `.value` and
  // writes to the same state the methods use.
  return reactive({
    reset,
    record,
    error,
    tried,
    invalid,
    valid: computed(() => !invalid.value.country && !invalid.value.user_mobile),
    doSendOTP() {
      // Set before the validity check, so an attempt that stops there still counts as tried.
      tried.value = true;
      if (invalid.value.country || invalid.value.user_mobile) return;
      const r = record.value;
      const national = typedNumber();
      // Country "65" with national number "91234567" gives "+6591234567".
      r.mobile = fullNumber(r.country, national);
      // The callbacks run later and must pass on the number the code went to, even if the form has
      // been edited meanwhile.
      const number = r.mobile;
      if (reset) {
        user.sendForgotPassword(number, (status, reply, retryAfter) => {
          if (status === 200) go('verification', { doresetpwd: true, mobile: number });
          else if (status === 403) error.value = verificationTexts.taken;
          else if (status === 404) error.value = verificationTexts.notFound;
          else if (status === 429) error.value = tooManyTries(retryAfter);
          else if (refusalCode(reply) === 'sms_failed') error.value = verificationTexts.smsFailed;
        });
      } else {
        // The registration call takes the national and the full number side by side; the reset
        // call above takes the full one alone.
        const body = { country: r.country, user_mobile: national, mobile: number };
        user.sendOTP(body, (status, reply, retryAfter) => {
          if (status === 200) go('verification', { doregister: true, mobile: number });
          else if (status === 409) error.value = verificationTexts.taken;
          else if (status === 429) error.value = tooManyTries(retryAfter);
          else if (refusalCode(reply) === 'country_not_served') {
            error.value = verificationTexts.countryNotServed;
          } else if (refusalCode(reply) === 'sms_failed') error.value = verificationTexts.smsFailed;
        });
      }
    },
    doClose: () => go('prelogin', { dologin: true }),
  });
}

export interface VerificationDeps {
  params: Params;
  user: Pick<User, 'sendOTP' | 'sendForgotPassword' | 'verifyOTP' | 'doForgetPasswordOTPVerify'>;
  session: Pick<Session, 'markSignedIn'>;
  go: Go;
  back(): void;
  tracker: Analytics;
  smsCode: SmsCode;
  onLeave: ScreenDeps['onLeave'];
}

/**
 * A 404 counts as a bad code in a reset only; the registration list leaves it out.
 */
const badResetCode = [401, 403, 404, 422, 500];
const badRegistrationCode = [401, 403, 422, 500];

/**
 * Checks the code sent to `mobile`, in the mode the mobile screen chose. The code is read from
 * its SMS where the phone can; another one may be asked for once `RESEND_AFTER_S` have passed.
 */
export function verificationCtrl(deps: VerificationDeps) {
  const { params, user, session, go, back, tracker } = deps;
  tracker.trackView('Code Verification');
  const reset = isSet(params.doresetpwd);
  const mobile = typeof params.mobile === 'string' ? params.mobile : '';
  const otp = ref('');
  const error = ref('');
  const tried = ref(false);
  const sentLine = ref(verificationTexts.sentTo(mobile));
  // Starts at the full wait, because a code has just been sent when this screen opens.
  const resendIn = ref(RESEND_AFTER_S);
  // Stops counting at zero but keeps running, so a resend only has to set `resendIn` again to
  // restart the wait. The interval ends when the screen is left.
  const ticker = setInterval(() => {
    if (resendIn.value > 0) resendIn.value -= 1;
  }, 1000);
  const reading = new AbortController();
  // Without this the interval would outlive the screen, and the pending SMS read would not be told
  // to stop.
  deps.onLeave(() => {
    clearInterval(ticker);
    reading.abort();
  });

  const doVerify = () => {
    tried.value = true;
    // An empty code makes no request; only `tried` changes.
    if (otp.value === '') return;
    const refused = (retryAfter?: number) => (error.value = tooManyTries(retryAfter));
    if (reset) {
      // The mobile number goes along because `sendForgotPassword` dropped the session, so nothing
      // else in the request says whose code this is.
      user.doForgetPasswordOTPVerify({ otp: otp.value, mobile }, (status, _reply, retryAfter) => {
        if (status === 429) refused(retryAfter);
        else if (badResetCode.includes(status)) error.value = verificationTexts.badCode;
        else if (status === 200) go('resetpassword');
      });
    } else {
      user.verifyOTP({ otp: otp.value }, (status, _reply, retryAfter) => {
        if (status === 429) {
          refused(retryAfter);
        } else if (badRegistrationCode.includes(status)) {
          error.value = verificationTexts.badCode;
        } else if (status === 200) {
          tracker.trackView('Registered');
          // `verifyOTP` hands a successful reply to `keepSession` before this callback runs, so
          // the session is already stored when it is marked as signed in.
          session.markSignedIn();
          go('app.kivora.tab-leads', {}, { root: true });
        }
      });
    }
  };

  // A code the agent has begun to type wins over one read from the SMS, and null means there was
  // none to use. Otherwise the code is filled in and checked as if it had been submitted by hand.
  void deps.smsCode.receive(reading.signal).then((code) => {
    if (code === null || otp.value !== '') return;
    otp.value = code;
    doVerify();
  });

  // Shared by both resend calls. A 200 clears the old error, names the new code, restarts the wait
  // and goes to this screen again with the parameters of the same mode.
  const resent = (status: number, retryAfter?: number) => {
    if (status === 200) {
      error.value = '';
      sentLine.value = verificationTexts.sentAgain(mobile);
      resendIn.value = RESEND_AFTER_S;
      go('verification', reset ? { doresetpwd: true, mobile } : { doregister: true, mobile });
    } else if (status === 429) {
      error.value = tooManyTries(retryAfter);
    }
  };

  return reactive({
    reset,
    mobile,
    otp,
    error,
    tried,
    sentLine,
    resendIn,
    resendWait: computed(() =>
      resendIn.value > 0 ? verificationTexts.resendIn(resendIn.value) : '',
    ),
    doVerify,
    /** "Send the code again", offered once the wait is over; the server's own limits still hold. */
    doSendOTP() {
      // Holds the wait here as well as in the text, so a call made too early sends nothing.
      if (resendIn.value > 0) return;
      if (reset) {
        user.sendForgotPassword(mobile, (status, _reply, retryAfter) => resent(status, retryAfter));
      } else {
        user.sendOTP({ user_mobile: mobile, country: 65, mobile }, (status, _reply, retryAfter) =>
          resent(status, retryAfter),
        );
      }
    },
    goBack: back,
  });
}

export interface ResetPasswordDeps {
  user: Pick<User, 'doChangePassword'>;
  go: Go;
}

export function resetPasswordCtrl({ user, go }: ResetPasswordDeps) {
  const record = ref({ password: '', confirmpassword: '' });
  const error = ref('');
  const tried = ref(false);
  // The server takes new passwords of 8 characters or more; a shorter one is marked unsent.
  const invalid = computed(() => ({
    password: record.value.password.length < 8,
    confirmpassword: record.value.confirmpassword === '',
  }));

  return reactive({
    record,
    error,
    tried,
    invalid,
    doResetPassword() {
      tried.value = true;
      const { password, confirmpassword } = record.value;
      // An empty field shows no error text; the screen has `tried` and `invalid` to mark it with.
      if (password === '' || confirmpassword === '') return;
      // Compared before the length, so "abc" and "abd" report a mismatch, while "abc" typed twice
      // passes here and stops at the length check below without an error text.
      if (password !== confirmpassword) {
        error.value = verificationTexts.mismatch;
        return;
      }
      if (invalid.value.password) return;
      // The common-password test comes ahead of the refusal statuses, so its specific text wins
      // over the general ones. Any status not named ends in `other`.
      user.doChangePassword({ password, confirmpassword }, (status, reply, retryAfter) => {
        if (status === 200 || status === 201) go('prelogin', { dologin: true }, { root: true });
        else if (isCommonPasswordRefusal(status, reply)) error.value = COMMON_PASSWORD_TEXT;
        else if (status === 429) error.value = tooManyTries(retryAfter);
        else if (status === 401) error.value = verificationTexts.badCredentials;
        else if (status === 403) error.value = verificationTexts.noUser;
        else error.value = verificationTexts.other;
      });
    },
  });
}
