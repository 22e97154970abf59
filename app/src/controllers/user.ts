/*
 * Turns account data into what the profile, wallet and edit screens show, and turns their buttons
 * into service calls. Each controller builds one reactive scope and returns it; services come in
 * through `deps` and answer by callback. The profile controller starts its reads at once, keeps
 * the raw answers in refs and derives the display texts from them. The edit controller works on a
 * copy of the profile and saves it in one go. Number, email and password change through popups
 * instead, each with its own record, which is checked locally before a request leaves.
 */
import { computed, reactive, ref } from 'vue';
import {
  accountRefusals,
  isCeaLicence,
  nationalNumber,
  type AccountExport,
  type WalletHeld,
  type WalletTransaction,
} from '@kivora/contract';
import type { Popup } from '../factory/popup';
import type { Resources } from '../factory/resources';
import type { SelectImageFactory } from '../factory/selectImageFactory';
import { capitalize } from '../filters/capitalize';
import { datePattern } from '../filters/datePattern';
import { groupedNumber } from '../filters/groupedNumber';
import { heldText } from '../filters/heldMoney';
import type { Go } from '../navigation/navigation';
import type { Analytics } from '../platform/analytics';
import type { FileSaver } from '../platform/fileSaver';
import { refusalCode } from '../factory/user';
import { tooManyTries } from '../filters/tooManyTries';
import { emailTexts } from './emailTexts';
import { COMMON_PASSWORD_TEXT, isBlank, isEmail } from './formRules';

/** The profile fields these screens read, from `users` or from the token payload. */
export interface ProfileFields {
  id?: number;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  /** A new address waiting for its owner to open the link mailed to it (from `users` only). */
  pending_email?: string | null;
  /**
   * The edit screen compares this with `+`, country digits and number, so an unchanged number is
   * noticed only when it is held in that form, such as +6591234567.
   */
  mobile?: string | null;
  identity_number?: string | null;
  agent_cea?: string | null;
  profile_image_url?: string | null;
  /**
   * This and `google_user_reference` are read from `userDetails`, not from the fetched profile; a
   * non-empty value makes the account a social one on the edit screen.
   */
  fb_user_reference?: string | null;
  google_user_reference?: string | null;
}

export interface UserDeps {
  userDetails: ProfileFields | null;
  user: {
    viewUser(done: (profile: ProfileFields) => void): void;
    getWalletBalance(done: (balance: number) => void): void;
    getWalletTransactions(done: (transactions: WalletTransaction[]) => void): void;
    getWalletHeld(done: (held: WalletHeld) => void): void;
    doUpdate(record: object, done: (updated: boolean) => void): void;
    downloadMyData(done: (data: AccountExport) => void): void;
    doLogoutAll(done: (status: number) => void): void;
    resendEmailLink(done: (sent: boolean) => void): void;
  };
  files: FileSaver;
  /** The side menu's sign-out of this phone. */
  signOut: () => void;
  resources: Pick<Resources, 'doUpdateUserImage'>;
  selectImageFactory: SelectImageFactory;
  popup: Pick<Popup, 'getAlertPopup' | 'getConfirmPopup'>;
  tracker: Pick<Analytics, 'trackView'>;
  go: Go;
}

export const SIGN_OUT_EVERYWHERE =
  'Sign out of all devices? You will need your password to sign in again on each of them.';

export const PARTNER_THANKS =
  'Thank you for updating. We will apply the offer linked to our partner.';

/**
 * `typeof` gives 'object' for null and arrays as well, so both are ruled out by hand. No field is
 * checked: an empty object passes, which fits a type whose fields are all optional.
 */
const isRecord = (value: unknown): value is ProfileFields =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Every call sends the four reads and one tracking view, so call it once per opened screen. The
 * callbacks write to the refs declared first, and the scope sees the change because `reactive`
 * unwraps refs.
 */
export function userCtrl(deps: UserDeps) {
  // Taken once: if `userDetails` is replaced later, the two name rows still come from this object,
  // while the other rows follow `profile`.
  const details = deps.userDetails ?? {};
  // Null until a usable answer arrives; until then `editProfile` does nothing.
  const profile = ref<ProfileFields | null>(null);
  // Null means not known yet and gives an empty text, so a real balance of 0 can still be shown as
  // an amount.
  const balance = ref<number | null>(null);
  const transactions = ref<WalletTransaction[]>([]);
  const held = ref<WalletHeld | null>(null);
  /** The picture just picked, shown at once whatever its upload does. */
  const picked = ref<string | null>(null);
  // Null, missing and empty addresses all become '', so `pendingLine` needs just one truth test.
  const pendingEmail = computed(() => profile.value?.pending_email || '');

  // The methods name `scope` instead of `this`, so a template can pass them on as bare handlers.
  const scope = reactive({
    tab: 'profile' as 'profile' | 'wallet',
    profile,
    picture: computed(() => picked.value || profile.value?.profile_image_url || null),
    details: computed(() =>
      [
        ['First Name', capitalize(details.first_name)],
        ['Last Name', capitalize(details.last_name)],
        // The server's: a confirmed change shows here before any token carries it.
        ['Email', profile.value?.email],
        ['Mobile Number', profile.value?.mobile],
        ['FIN Number/Passport', profile.value?.identity_number],
        ['CEA License', profile.value?.agent_cea],
      ]
        .filter(([, value]) => !isBlank(value))
        .map(([label, value]) => ({ label: String(label), value: String(value) })),
    ),
    balanceText: computed(() =>
      balance.value === null ? '' : `S$ ${groupedNumber(balance.value)}`,
    ),
    /** "S$ 30 held in 2 top bids": why the balance is less than the history sums to. */
    heldText: computed(() => (held.value ? heldText(held.value) : '')),
    history: computed(() =>
      transactions.value.map((row) => ({
        id: row.id,
        date: datePattern(row.posted, 'MMM dd yyyy'),
        amount: `S$${groupedNumber(row.amount)}`,
        type: row.type,
        lead: row.lead ? capitalize(row.lead.title) : '',
        /** Each top-up has a printable receipt. */
        receipt: row.type === 'Top up',
      })),
    ),
    pendingLine: computed(() => (pendingEmail.value ? emailTexts.waiting(pendingEmail.value) : '')),
    /** Said once the link went out again. */
    emailNotice: '',
    // Looks the id up in the raw transactions, because the `history` rows hold formatted text
    // while the receipt screen is handed the whole transaction. An unknown id does nothing.
    openReceipt(id: number) {
      const transaction = transactions.value.find((row) => row.id === id);
      if (transaction) deps.go('app.receipt', { transaction });
    },
    /** Holds `partnerCode` only once the field has been typed into. */
    partner: {} as { partnerCode?: string },

    // The address is read before the request, so the notice names the one that was pending at the
    // tap even if `profile` changes meanwhile. A failed send leaves the notice as it was.
    resendEmailLink() {
      const address = pendingEmail.value;
      deps.user.resendEmailLink((sent) => {
        if (sent) scope.emailNotice = emailTexts.sentAgain(address);
      });
    },
    // A null or empty list, or an empty first entry, changes nothing. Otherwise `picked` is set
    // before the upload starts, and it outranks `profile_image_url` in `picture` for as long as
    // this scope lives.
    selectedImages() {
      deps.selectImageFactory.getPicture(1, (locations) => {
        const [location] = locations || [];
        if (!location) return;
        picked.value = location;
        deps.resources.doUpdateUserImage(location, () => {});
      });
    },
    // Handing the loaded profile over spares the edit screen its own `viewUser` call.
    editProfile() {
      if (profile.value) deps.go('app.update-profile', { user: profile.value });
    },
    // Sends a copy, so typing during the request cannot alter it; an untouched field sends an
    // empty record. The code is cleared only from the popup's callback, and a refused update
    // leaves it in place for another try.
    doPatnerUpdate() {
      deps.user.doUpdate({ ...scope.partner }, (updated) => {
        if (!updated) return;
        deps.popup.getAlertPopup({ title: PARTNER_THANKS }, () => {
          scope.partner.partnerCode = '';
        });
      });
    },
    topUp() {
      deps.go('app.makePayment', { from: 'userProfile' });
    },
    downloadMyData() {
      deps.user.downloadMyData((data) => {
        // `in` throws on a primitive, so `isRecord` has to come first. An answer without
        // `exported` saves no file.
        if (!isRecord(data) || !('exported' in data)) return;
        // In an ISO timestamp the first ten characters are year, month and day, which leaves out
        // the time and its colons from the file name.
        const day = String(data.exported).slice(0, 10);
        const text = JSON.stringify(data, null, 2);
        deps.files.save(`kivora-account-${day}.json`, text, 'application/json');
      });
    },
    deleteAccount() {
      deps.go('app.delete-account');
    },
    // The local sign-out waits for the server call to come back, with any status; declining the
    // question does neither.
    signOutEverywhere() {
      deps.popup.getConfirmPopup({ template: SIGN_OUT_EVERYWHERE }, (confirmed) => {
        // Whatever the server answers, this phone is signed out too.
        if (confirmed) deps.user.doLogoutAll(() => deps.signOut());
      });
    },
  });

  deps.tracker.trackView('Profile screen');
  // Four calls at once; each answer fills only its own part, in whatever order they come.
  deps.user.viewUser((answer) => {
    // The declared types do not hold at run time, so each of the four callbacks tests its answer.
    // One of another shape is dropped and the ref keeps its starting null or empty list.
    if (isRecord(answer)) profile.value = answer;
  });
  deps.user.getWalletBalance((answer) => {
    if (typeof answer === 'number') balance.value = answer;
  });
  deps.user.getWalletTransactions((answer) => {
    if (Array.isArray(answer)) transactions.value = answer;
  });
  deps.user.getWalletHeld((answer) => {
    if (typeof answer?.held === 'number') held.value = answer;
  });

  return scope;
}

export type UserScope = ReturnType<typeof userCtrl>;

/**
 * The callbacks differ in what they report: `sendOTP` and `doChangePassword` pass the raw body and
 * a retry time for `popupRefusal` to read, while `doChangeEmail` passes the refusal code itself.
 */
export interface UserEditDeps {
  params: { user?: ProfileFields | null };
  userDetails: ProfileFields | null;
  user: {
    viewUser(done: (profile: ProfileFields) => void): void;
    doUpdate(record: object, done: (updated: boolean) => void): void;
    doChangeEmail(
      record: { email: string; password?: string },
      done: (status: number, refusal: string | undefined) => void,
    ): void;
    sendOTP(
      record: object,
      done: (status: number, body: unknown, retryAfter?: number) => void,
    ): void;
    verifyOTP(record: object, done: (status: number, body: unknown) => void): void;
    doChangePassword(
      record: object,
      done: (status: number, body: unknown, retryAfter?: number) => void,
    ): void;
  };
  tracker: Pick<Analytics, 'trackView'>;
  go: Go;
}

/**
 * One value for the whole screen, so two popups can't be open together. 'otp' is reached only from
 * a number change that the server answered with 200.
 */
export type EditDialog = 'mobile' | 'otp' | 'email' | 'password' | null;

/**
 * The list of what `doSave` sends. Other profile fields, such as `pending_email` or the picture's
 * address, never enter the edit copy; a new editable field has to be added here.
 */
const EDIT_FIELDS = [
  'id',
  'first_name',
  'last_name',
  'mobile',
  'email',
  'identity_number',
  'agent_cea',
] as const;

export const editTexts = {
  currentPassword: 'Please enter your current password',
  wrongPassword: 'Your current password is not right. Please try again.',
  signInAgain: 'For your safety, please sign out and sign in again before this change.',
  commonPassword: COMMON_PASSWORD_TEXT,
  licence: 'Please enter your CEA licence number as registered, for example R123456A',
  emailSent: (address: string) =>
    `We have sent a link to ${address}. Your email address changes once you open it.`,
};

/** The mobile record as sent once the password has done its part. */
function withoutPassword(record: ReturnType<typeof newMobileRecord>) {
  // The fields are listed by hand, so one added to `newMobileRecord` is not sent from here until
  // it is named too.
  const { country, number, otp, mobile, errorMsg } = record;
  return { country, number, otp, mobile, errorMsg };
}

/** The text for a refused change of number, email or password, when the refusal names one. */
function holderText(refusal: string | undefined): string | null {
  // Null, rather than a text, lets callers supply their own fallback with `??`.
  if (refusal === accountRefusals.wrongPassword) return editTexts.wrongPassword;
  if (refusal === accountRefusals.signInAgain) return editTexts.signInAgain;
  if (refusal === accountRefusals.commonPassword) return editTexts.commonPassword;
  return null;
}
/**
 * Null and undefined become ''; the number 65 and the text '+65' both become '65'.
 */
const digits = (value: unknown) => String(value ?? '').replace(/\D/g, '');

/** The text for a refusal of a popup's call: a 429 says when to try again. */
const popupRefusal = (status: number, reply: unknown, retryAfter?: number) =>
  status === 429 ? tooManyTries(retryAfter) : holderText(refusalCode(reply));

/**
 * Each opening of the popup gets a new object. An answer that comes late for an earlier opening
 * then writes its message to the discarded record, not to the one on screen.
 */
function newMobileRecord() {
  return {
    country: 65 as number | string,
    number: '' as number | string,
    otp: '',
    mobile: '',
    /** The current password, which a number change needs (none for a social account). */
    password: '',
    errorMsg: '',
  };
}

export function userEditCtrl(deps: UserEditDeps) {
  const details = deps.userDetails ?? {};
  type EditField = (typeof EDIT_FIELDS)[number];
  // Missing and null values become '', so the inputs have a text to bind to; a missing `id` stays
  // null. For example, `{ id: 7, first_name: null }` gives 7 for `id` and '' for the other six.
  const fieldsOf = (source: ProfileFields) =>
    Object.fromEntries(
      EDIT_FIELDS.map((field) => [field, source[field] ?? (field === 'id' ? null : '')]),
    ) as Record<EditField, string | number | null>;
  // A copy, so typing here does not change the profile object handed over by the profile screen.
  const edit = reactive(fieldsOf(deps.params.user ?? {}));
  // Opened by its address or reloaded, the screen has no record handed to it: it reads its own.
  if (!deps.params.user) {
    deps.user.viewUser((profile) => {
      // Assigned into the same object, because `scope` and `nameMissing` already hold it; a new
      // object would never reach the form.
      if (isRecord(profile)) Object.assign(edit, fieldsOf(profile));
    });
  }

  // Unlinked platforms leave '' and are filtered out. An account linked to both reads 'Facebook
  // Google' in the notice.
  const social = [
    details.fb_user_reference ? 'Facebook' : '',
    details.google_user_reference ? 'Google' : '',
  ].filter(Boolean);
  // Stays true after the first attempt to save, so the marks stay away from an untouched form and
  // afterwards follow the typing.
  const submitted = ref(false);
  const nameMissing = (field: 'first_name' | 'last_name'): boolean =>
    String(edit[field] ?? '').trim() === '';

  const scope = reactive({
    edit,
    /** Email and password belong to the social platform for these accounts. */
    isSocial: social.length > 0,
    socialNotice: social.length
      ? `This profile is based on your ${social.join(' ')} social login. Amendments have to be performed on the related platform.`
      : '',
    submitted,
    missing: computed(
      () => submitted.value && (nameMissing('first_name') || nameMissing('last_name')),
    ),
    marked: (field: 'first_name' | 'last_name') => submitted.value && nameMissing(field),

    licenceWrong: false,
    /** A calm line about the email change waiting for its link. */
    emailNotice: '',
    dialog: null as EditDialog,
    mobile: newMobileRecord(),
    email: { newemail: '', password: '', errorMsg: '' },
    password: { current_password: '', password: '', confirmpassword: '', errorMsg: '' },

    // `submitted` is set before the name check, since `missing` and `marked` show nothing without
    // it. The licence is optional: blank passes, anything else has to satisfy `isCeaLicence`. A
    // refused update stays on this screen.
    doSave() {
      submitted.value = true;
      if (nameMissing('first_name') || nameMissing('last_name')) return;
      const licence = String(edit.agent_cea ?? '').trim();
      scope.licenceWrong = licence !== '' && !isCeaLicence(licence);
      if (scope.licenceWrong) return;
      deps.user.doUpdate({ ...edit }, (updated) => {
        if (updated) deps.go('app.profile', {}, { root: true });
      });
    },
    closeDialog() {
      scope.dialog = null;
    },

    doUpdateMobile() {
      scope.mobile = newMobileRecord();
      scope.dialog = 'mobile';
    },
    // The first failing check gives the message, and nothing is sent. Country 65 with national
    // number 91234567 makes +6591234567.
    confirmMobile() {
      const record = scope.mobile;
      const country = digits(record.country);
      const number = nationalNumber(String(record.number ?? ''), country);
      // Set before the checks because the unchanged test compares it; the same record later goes
      // to `verifyOTP`.
      record.mobile = `+${country}${number}`;
      if (!country || !/^\d+$/.test(number)) {
        record.errorMsg = 'Please enter valid mobile number';
      } else if (record.mobile === scope.edit.mobile) {
        record.errorMsg = 'Please change your mobile number';
      } else if (!scope.isSocial && record.password === '') {
        record.errorMsg = editTexts.currentPassword;
      } else {
        const body = scope.isSocial ? withoutPassword(record) : { ...record };
        deps.user.sendOTP(body, (status, reply, retryAfter) => {
          if (status === 200) scope.dialog = 'otp';
          else
            record.errorMsg =
              popupRefusal(status, reply, retryAfter) ?? 'Please change your mobile number';
        });
      }
    },
    // Uses the record that `confirmMobile` filled, now with the typed `otp`, so it must not be
    // renewed between the two popups.
    doVerifyMobile() {
      scope.dialog = null;
      // Whatever the code check says, the Profile screen shows the number the server holds.
      deps.user.verifyOTP(withoutPassword(scope.mobile), () =>
        deps.go('app.profile', {}, { root: true }),
      );
    },

    doUpdateEmail() {
      scope.email = { newemail: '', password: '', errorMsg: '' };
      scope.dialog = 'email';
    },
    confirmEmail() {
      // The callback keeps this record and the trimmed address, so the answer refers to what was
      // sent even if the input has changed since.
      const record = scope.email;
      const address = record.newemail.trim();
      if (!isEmail(address)) {
        record.errorMsg = 'Please enter valid email';
      } else if (address === scope.edit.email) {
        record.errorMsg = 'Please enter different email';
      } else if (record.password === '') {
        record.errorMsg = editTexts.currentPassword;
      } else {
        record.errorMsg = '';
        deps.user.doChangeEmail(
          { email: address, password: record.password },
          (status, refusal) => {
            if (status === 200) {
              scope.dialog = null;
              scope.emailNotice = editTexts.emailSent(address);
            } else {
              record.errorMsg = holderText(refusal) ?? 'Please enter different email';
            }
          },
        );
      }
    },

    doChangePassword() {
      scope.password = { current_password: '', password: '', confirmpassword: '', errorMsg: '' };
      scope.dialog = 'password';
    },
    confirmPassword() {
      const record = scope.password;
      // The comparison comes first: one empty entry beside a filled one counts as a mismatch, and
      // only two empty entries reach the next message.
      if (record.password !== record.confirmpassword) {
        record.errorMsg = 'Please make sure password matches';
      } else if (record.password === '') {
        record.errorMsg = 'Please enter password to update';
      } else if (record.current_password === '') {
        record.errorMsg = editTexts.currentPassword;
      } else {
        record.errorMsg = '';
        // Picks the three entries so that `errorMsg` stays out of the request.
        const { current_password, password, confirmpassword } = record;
        deps.user.doChangePassword(
          { current_password, password, confirmpassword },
          (status, reply, retryAfter) => {
            if (status === 200) scope.dialog = null;
            else record.errorMsg = popupRefusal(status, reply, retryAfter) ?? '';
          },
        );
      }
    },
  });

  deps.tracker.trackView('Edit Profile screen');
  return scope;
}

export type UserEditScope = ReturnType<typeof userEditCtrl>;
