/*
 * Drives the profile screen and the edit screen through their controllers, with fakes for the
 * server, popups, pictures, tracking and navigation. profileScreen and editScreen build a new
 * controller with new fakes on each call, so no state passes between tests. The profile reads only
 * store their callbacks, and a test releases each one through answer, in the order it wants. The
 * writes do nothing until a test gives them an implementation, which then usually answers at once.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { WalletTransaction } from '@kivora/contract';
import { fakeAnalytics } from '../platform/analyticsFake';
import { fakePictureSource } from '../platform/pictureSourceFake';
import { createSelectImageFactory, type PictureSourceChoice } from '../factory/selectImageFactory';
import { fakePopup } from '../testing/fakePopup';
import {
  editTexts,
  PARTNER_THANKS,
  SIGN_OUT_EVERYWHERE,
  userCtrl,
  userEditCtrl,
  type ProfileFields,
} from './user';
import { settle } from '../testing/settle';

beforeAll(() => {
  // Singapore is UTC+8 all year, so the shown dates are fixed.
  process.env.TZ = 'Asia/Singapore';
});

/**
 * The names are in uneven case, so tests can tell the stored values, which the edit form copies,
 * from the capitalised ones the profile screen shows.
 */
const profile: ProfileFields = {
  id: 4,
  first_name: 'mei ling',
  last_name: 'TAN',
  email: 'mei@example.sg',
  mobile: '+6591234567',
  identity_number: 'S1234567D',
  agent_cea: 'R012345Z',
  profile_image_url: 'http://localhost:3000/pictures/4.png',
};

function profileScreen(choice: PictureSourceChoice = null) {
  // Callbacks by the part they fill. An entry appears only once the controller has made that call,
  // so "data" can be answered only after downloadMyData. The never parameter lets callbacks with
  // different argument types share one record.
  const answers: Record<string, (value: never) => void> = {};
  const user = {
    viewUser: vi.fn((done) => (answers.profile = done)),
    getWalletBalance: vi.fn((done) => (answers.balance = done)),
    getWalletTransactions: vi.fn((done) => (answers.transactions = done)),
    getWalletHeld: vi.fn((done) => (answers.held = done)),
    doUpdate: vi.fn(),
    downloadMyData: vi.fn((done) => (answers.data = done)),
    doLogoutAll: vi.fn(),
    resendEmailLink: vi.fn(),
  };
  const files = { save: vi.fn() };
  const signOut = vi.fn();
  const pictures = fakePictureSource();
  const doUpdateUserImage = vi.fn();
  const popup = fakePopup();
  const tracker = fakeAnalytics();
  const go = vi.fn();
  // The signed-in details are all the screen has until the profile is answered. The choice passed
  // to profileScreen becomes the picture source the user picks, with null for none.
  const scope = userCtrl({
    userDetails: { first_name: 'mei ling', last_name: 'TAN', email: 'mei@example.sg' },
    user,
    files,
    signOut,
    resources: { doUpdateUserImage },
    selectImageFactory: createSelectImageFactory({ chooseSource: async () => choice, pictures }),
    popup,
    tracker,
    go,
  });
  // Plays the server's answer to one read; the cast lets a test send any value, also one of the
  // wrong shape.
  const answer = (part: 'profile' | 'balance' | 'transactions' | 'held' | 'data', value: unknown) =>
    answers[part]!(value as never);
  return { scope, user, files, signOut, answer, pictures, doUpdateUserImage, popup, tracker, go };
}

/**
 * One credit with a reference and no lead, and one debit with a lead and no reference. The second
 * was posted at 18:00 UTC on 4 March, which is 02:00 on 5 March in Singapore, so both rows show
 * the same day.
 */
const rows: WalletTransaction[] = [
  {
    id: 9,
    posted: '2016-03-05T07:07:00.000Z',
    amount: 100,
    type: 'Top up',
    reference: 'ch_local_1',
    lead: null,
  },
  {
    id: 8,
    posted: '2016-03-04T18:00:00.000Z',
    amount: -1234.5,
    type: 'Lead won',
    reference: null,
    lead: { id: 57, title: 'the sail @ marina bay' },
  },
];

describe('the account’s own data', () => {
  it('saves the downloaded data as a dated JSON file', () => {
    const t = profileScreen();
    t.scope.downloadMyData();
    // 02:00 UTC is 10:00 in Singapore, so the file name's day is the 25th by either clock.
    t.answer('data', { exported: '2026-12-25T02:00:00.000Z', profile: { id: 4 } });
    expect(t.files.save).toHaveBeenCalledWith(
      'kivora-account-2026-12-25.json',
      expect.stringContaining('"profile"'),
      'application/json',
    );
    // The file is parsed back, so the test fixes its content but not its spacing.
    expect(JSON.parse(t.files.save.mock.calls[0]![1])).toEqual({
      exported: '2026-12-25T02:00:00.000Z',
      profile: { id: 4 },
    });
  });

  it('saves nothing for an answer that is not an export, and opens the deletion screen', () => {
    const t = profileScreen();
    t.scope.downloadMyData();
    // An error body arrives through the same callback as an export, so the controller has to tell
    // them apart before it saves.
    t.answer('data', { error: { code: 'x' } });
    t.scope.deleteAccount();
    expect(t.files.save).not.toHaveBeenCalled();
    expect(t.go).toHaveBeenCalledWith('app.delete-account');
  });
});

describe('Profile screen', () => {
  it('records its view and starts the four reads together', () => {
    const { user, tracker } = profileScreen();
    expect(tracker.views).toEqual(['Profile screen']);
    // Nothing has been answered at this point, so no read can be waiting for another one's result.
    expect(user.viewUser).toHaveBeenCalledOnce();
    expect(user.getWalletBalance).toHaveBeenCalledOnce();
    expect(user.getWalletTransactions).toHaveBeenCalledOnce();
    expect(user.getWalletHeld).toHaveBeenCalledOnce();
  });

  // The server may answer in any order, so each part must fill in without relying on another.
  // These orders put the profile last, first and in the middle.
  it.each([
    [['balance', 'transactions', 'profile']],
    [['profile', 'transactions', 'balance']],
    [['transactions', 'profile', 'balance']],
  ] as const)('fills each part from its own answer, in the order %j', (order) => {
    const { scope, answer } = profileScreen();
    const values = { profile, balance: 1234.5, transactions: rows };
    for (const part of order) answer(part, values[part]);
    // Amounts get thousands separators but no padded cents: 1234.5 reads 1,234.5. The balance has
    // a space after the currency sign, the history rows have none, and a debit keeps its minus
    // after the sign.
    expect(scope.balanceText).toBe('S$ 1,234.5');
    expect(scope.history).toEqual([
      { id: 9, date: 'Mar 05 2016', amount: 'S$100', type: 'Top up', lead: '', receipt: true },
      {
        id: 8,
        date: 'Mar 05 2016',
        amount: 'S$-1,234.5',
        type: 'Lead won',
        lead: 'The Sail @ Marina Bay',
        receipt: false,
      },
    ]);
    // The licence is not among the signed-in details, so this line can only come from the profile
    // answer.
    expect(scope.details.map((line) => line.label)).toContain('CEA License');
  });

  // With 0 held the line is empty, the same as before any answer, so the screen shows no "0 held"
  // text.
  it.each([
    [{ held: 1250, bids: 3 }, 'S$ 1,250 held in 3 top bids'],
    [{ held: 0, bids: 0 }, ''],
  ])('says what top bids hold under the balance: %j', (held, text) => {
    const { scope, answer } = profileScreen();
    expect(scope.heldText).toBe('');
    answer('held', held);
    expect(scope.heldText).toBe(text);
  });

  it("opens a top-up's receipt with its row", () => {
    const { scope, answer, go } = profileScreen();
    answer('transactions', rows);
    scope.openReceipt(9);
    // The receipt screen gets the transaction as the server sent it, looked up by id, not the
    // formatted history row.
    expect(go).toHaveBeenCalledWith('app.receipt', { transaction: rows[0] });
  });

  // A balance of 0 is a real answer and must not be treated like a missing one: the text is empty
  // before the answer and "S$ 0" after it.
  it('shows a balance of 0, and nothing for a part that never answered', () => {
    const { scope, answer } = profileScreen();
    expect(scope.balanceText).toBe('');
    answer('balance', 0);
    expect(scope.balanceText).toBe('S$ 0');
    // The signed-in details do hold an email, yet it is not listed before the profile is answered,
    // because that copy may differ from what the server holds.
    expect(scope.details.map((line) => line.label)).toEqual(['First Name', 'Last Name']);
    expect(scope.history).toEqual([]);
  });

  it('shows the email the server holds, and one waiting for its link with a way to send it again', () => {
    const { scope, answer, user } = profileScreen();
    // This email differs from the one in the signed-in details, so the check below shows that the
    // server's value is the one displayed.
    answer('profile', { ...profile, email: 'new@example.sg', pending_email: 'newer@example.sg' });
    expect(scope.details).toContainEqual({ label: 'Email', value: 'new@example.sg' });
    expect(scope.pendingLine).toBe('waiting for you to open the link we sent to newer@example.sg');
    // A refused resend leaves the notice empty; only the later call, answered true, tells the user
    // that the link went out.
    user.resendEmailLink.mockImplementationOnce((done) => done(false));
    scope.resendEmailLink();
    expect(scope.emailNotice).toBe('');
    user.resendEmailLink.mockImplementationOnce((done) => done(true));
    scope.resendEmailLink();
    expect(scope.emailNotice).toBe('We have sent the link again to newer@example.sg.');
  });

  it('shows no waiting line once no change waits', () => {
    const { scope, answer } = profileScreen();
    answer('profile', { ...profile, pending_email: null });
    expect(scope.pendingLine).toBe('');
  });

  // Null and an empty string both count as no value, so the identity and licence lines disappear
  // while the order of the others stays.
  it('shows the names capitalised and leaves out the lines without a value', () => {
    const { scope, answer } = profileScreen();
    answer('profile', { ...profile, identity_number: null, agent_cea: '' });
    expect(scope.details).toEqual([
      { label: 'First Name', value: 'Mei Ling' },
      { label: 'Last Name', value: 'Tan' },
      { label: 'Email', value: 'mei@example.sg' },
      { label: 'Mobile Number', value: '+6591234567' },
    ]);
  });

  it('shows a picked picture at once and uploads it, without waiting for the upload', async () => {
    const { scope, answer, pictures, doUpdateUserImage } = profileScreen('gallery');
    answer('profile', profile);
    // The fake gallery must be filled before selectedImages runs, because the pick follows from
    // that call. settle then lets the promises finish before the checks.
    pictures.gallery = ['blob:picked'];
    scope.selectedImages();
    await settle();
    expect(pictures.galleryAsked[0]?.maximum).toBe(1);
    expect(scope.picture).toBe('blob:picked');
    // The upload's callback is never run here, so the new picture must have been shown without the
    // server's answer.
    expect(doUpdateUserImage).toHaveBeenCalledExactlyOnceWith('blob:picked', expect.any(Function));
  });

  // Null means that no source was chosen. With "camera" a source is chosen, but the test supplies
  // no picture for it. Either way the old picture stays and nothing is uploaded.
  it.each([
    ['cancelled', null],
    ['failed', 'camera'],
  ] as const)('keeps the picture when the choice is %s', async (_name, choice) => {
    const { scope, answer, doUpdateUserImage } = profileScreen(choice);
    answer('profile', profile);
    scope.selectedImages();
    await settle();
    expect(scope.picture).toBe(profile.profile_image_url);
    expect(doUpdateUserImage).not.toHaveBeenCalled();
  });

  it('saves a partner code never typed as an empty update, thanks, and empties the field on Ok', () => {
    const { scope, user, popup } = profileScreen();
    user.doUpdate.mockImplementation((_record, done) => done(true));
    scope.doPatnerUpdate();
    // An untouched field sends no partnerCode key at all, which is not the same as sending an
    // empty code.
    expect(user.doUpdate).toHaveBeenCalledWith({}, expect.any(Function));

    scope.partner.partnerCode = 'PROP88';
    scope.doPatnerUpdate();
    expect(user.doUpdate).toHaveBeenLastCalledWith({ partnerCode: 'PROP88' }, expect.any(Function));
    expect(popup.shown.map((p) => p.params)).toEqual([
      { title: PARTNER_THANKS },
      { title: PARTNER_THANKS },
    ]);
    // The field is emptied by the answer to the popup, not by the successful update itself.
    popup.last()!.answer();
    expect(scope.partner.partnerCode).toBe('');
  });

  it('shows nothing when the partner code update is refused', () => {
    const { scope, user, popup } = profileScreen();
    user.doUpdate.mockImplementation((_record, done) => done(false));
    scope.doPatnerUpdate();
    expect(popup.shown).toEqual([]);
  });

  it('opens the edit screen with the fetched profile and the Payment screen from the wallet', () => {
    const { scope, answer, go } = profileScreen();
    answer('profile', profile);
    scope.editProfile();
    scope.topUp();
    // Editing hands over the record the server answered with, not the shorter signed-in details,
    // and the payment screen is told where it was opened from.
    expect(go.mock.calls).toEqual([
      ['app.update-profile', { user: profile }],
      ['app.makePayment', { from: 'userProfile' }],
    ]);
  });
});

describe('Sign out of all devices', () => {
  // Declining must leave everything untouched, so the server call and the local sign-out are both
  // counted as 0; confirming makes each happen once.
  it.each([
    [false, 0],
    [true, 1],
  ])('confirmed %s: ends every session %i time(s), then signs this phone out', (yes, times) => {
    const { scope, user, signOut, popup } = profileScreen();
    user.doLogoutAll.mockImplementation((done) => done(200));
    scope.signOutEverywhere();
    expect(popup.last()).toMatchObject({
      kind: 'confirm',
      params: { template: SIGN_OUT_EVERYWHERE },
    });
    popup.last()?.answer(yes);
    expect(user.doLogoutAll).toHaveBeenCalledTimes(times);
    expect(signOut).toHaveBeenCalledTimes(times);
  });

  // Status 0 stands for a server that gave no answer. The local sign-out must not depend on the
  // status, or a user without a connection would stay signed in on this phone.
  it('signs this phone out also when the server cannot be reached', () => {
    const { scope, user, signOut, popup } = profileScreen();
    user.doLogoutAll.mockImplementation((done) => done(0));
    scope.signOutEverywhere();
    popup.last()?.answer(true);
    expect(signOut).toHaveBeenCalledOnce();
  });
});

/**
 * details are the signed-in user's and user is the record handed over by navigation. Passing null
 * for user gives a screen opened without a record, since a default replaces only undefined.
 */
function editScreen(details: ProfileFields = profile, user: ProfileFields | null = profile) {
  const calls = {
    viewUser: vi.fn(),
    doUpdate: vi.fn(),
    doChangeEmail: vi.fn(),
    sendOTP: vi.fn(),
    verifyOTP: vi.fn(),
    doChangePassword: vi.fn(),
  };
  const tracker = fakeAnalytics();
  const go = vi.fn();
  const scope = userEditCtrl({ params: { user }, userDetails: details, user: calls, tracker, go });
  return { scope, calls, tracker, go };
}

describe('Edit profile screen', () => {
  it('records its view and copies the seven fields it edits', () => {
    const { scope, tracker } = editScreen();
    expect(tracker.views).toEqual(['Edit Profile screen']);
    // The spread makes a plain object of the reactive record. The picture's address is in the
    // profile but not in this list, so it is not part of what gets saved.
    expect({ ...scope.edit }).toEqual({
      id: 4,
      first_name: 'mei ling',
      last_name: 'TAN',
      mobile: '+6591234567',
      email: 'mei@example.sg',
      identity_number: 'S1234567D',
      agent_cea: 'R012345Z',
    });
  });

  it('reads the profile itself when opened by its address, with no record handed to it', () => {
    const handed = editScreen();
    expect(handed.calls.viewUser).not.toHaveBeenCalled();

    // Without a record the form starts with empty fields, and its viewUser callback fills them
    // when run by hand here.
    const cold = editScreen(profile, null);
    expect(cold.scope.edit.first_name).toBe('');
    cold.calls.viewUser.mock.calls[0]?.[0](profile);
    expect({ ...cold.scope.edit }).toMatchObject({
      id: 4,
      first_name: 'mei ling',
      email: 'mei@example.sg',
    });
    // Saving after the late answer must carry the id and names from it, or the update would go out
    // with the blank starting record.
    cold.calls.doUpdate.mockImplementation((_record, done) => done(true));
    cold.scope.doSave();
    expect(cold.calls.doUpdate.mock.calls[0]?.[0]).toMatchObject({ id: 4, last_name: 'TAN' });
  });

  it.each([
    [{ fb_user_reference: '1029384756' }, 'Facebook'],
    [{ google_user_reference: '118273645' }, 'Google'],
  ])(
    'tells a social account %j where to amend it, and offers no email or password change',
    (ref, name) => {
      // The reference is put only in the signed-in details; the record handed to the screen has
      // none. So the social check has to read the details.
      const { scope } = editScreen({ ...profile, ...ref });
      expect(scope.isSocial).toBe(true);
      expect(scope.socialNotice).toBe(
        `This profile is based on your ${name} social login. Amendments have to be performed on the related platform.`,
      );
    },
  );

  it('has no notice for a password account', () => {
    const { scope } = editScreen();
    expect(scope.isSocial).toBe(false);
    expect(scope.socialNotice).toBe('');
  });

  it('refuses to save without both names, marking the empty one', () => {
    const { scope, calls } = editScreen();
    // Two spaces count as an empty name, so a check on length alone would let this through.
    scope.edit.last_name = '  ';
    scope.doSave();
    expect(scope.missing).toBe(true);
    expect([scope.marked('first_name'), scope.marked('last_name')]).toEqual([false, true]);
    expect(calls.doUpdate).not.toHaveBeenCalled();
  });

  // An empty licence is allowed. One that is filled in needs a letter, six digits and a letter, in
  // either case: "r123456a" passes, while "R12345A" has five digits and is refused.
  it.each([
    ['-', true],
    ['R12345A', true],
    ['r123456a', false],
    ['', false],
  ])('checks the licence %j before saving: refused %s', (licence, refused) => {
    const { scope, calls } = editScreen();
    scope.edit.agent_cea = licence;
    scope.doSave();
    expect(scope.licenceWrong).toBe(refused);
    expect(calls.doUpdate).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  // The record goes out whole, changed or not. Only an answer of true leaves the screen; after
  // false the user stays with the form.
  it.each([
    [true, [['app.profile', {}, { root: true }]]],
    [false, []],
  ])('sends the whole edit record; an update answering %s opens %j', (updated, screens) => {
    const { scope, calls, go } = editScreen();
    calls.doUpdate.mockImplementation((_record, done) => done(updated));
    scope.edit.agent_cea = 'R999999A';
    scope.doSave();
    expect(calls.doUpdate.mock.calls[0]?.[0]).toEqual({
      id: 4,
      first_name: 'mei ling',
      last_name: 'TAN',
      mobile: '+6591234567',
      email: 'mei@example.sg',
      identity_number: 'S1234567D',
      agent_cea: 'R999999A',
    });
    expect(go.mock.calls).toEqual(screens);
  });

  // The profile's own number is +6591234567. "+65 9123 4567" is refused as unchanged, so spaces
  // and a repeated country code are dropped before comparing. The last row has a valid new number
  // and gets as far as the password check, which fails because the field is still empty.
  it.each([
    ['65', '', 'Please enter valid mobile number'],
    ['', '91234567', 'Please enter valid mobile number'],
    ['65', '91234567', 'Please change your mobile number'],
    ['65', '+65 9123 4567', 'Please change your mobile number'],
    ['65', '9123 456a', 'Please enter valid mobile number'],
    ['65', '98765432', editTexts.currentPassword],
  ])('refuses the mobile +%s %s with %j and sends nothing', (country, number, message) => {
    const { scope, calls } = editScreen();
    scope.doUpdateMobile();
    Object.assign(scope.mobile, { country, number });
    scope.confirmMobile();
    expect(scope.mobile.errorMsg).toBe(message);
    expect(scope.dialog).toBe('mobile');
    expect(calls.sendOTP).not.toHaveBeenCalled();
  });

  // Only a 200 moves on to the code popup. The third argument, 540, is the wait in seconds, which
  // the 429 message turns into 9 minutes. A wrong password is recognised by its code, while 409
  // and 0 without one share the general message.
  it.each([
    [200, undefined, 'otp', ''],
    [429, undefined, 'mobile', 'Too many tries. Please try again in 9 minutes.'],
    [409, undefined, 'mobile', 'Please change your mobile number'],
    [0, undefined, 'mobile', 'Please change your mobile number'],
    [401, 'wrong_password', 'mobile', editTexts.wrongPassword],
  ])(
    'asks for a code for a new mobile; a send answered %i %s leaves the %s popup',
    (status, code, dialog, message) => {
      const { scope, calls } = editScreen();
      calls.sendOTP.mockImplementation((_record, done) =>
        done(status, code ? { error: { code, message: 'x' } } : {}, 540),
      );
      scope.doUpdateMobile();
      expect(scope.mobile.country).toBe(65);
      // The number is set as a number here, not as text, and must still join with the country code
      // into +6598765432.
      scope.mobile.number = 98765432;
      scope.mobile.password = 'current-pass';
      scope.confirmMobile();
      expect(calls.sendOTP.mock.calls[0]?.[0]).toMatchObject({
        country: 65,
        number: 98765432,
        mobile: '+6598765432',
        password: 'current-pass',
      });
      expect(scope.dialog).toBe(dialog);
      expect(scope.mobile.errorMsg).toBe(message);
    },
  );

  // The empty password does not stop the send for a social account, and the request leaves the key
  // out. The server's sign_in_again code then becomes the message.
  it('asks a social account, which has no password, to have signed in a moment ago', () => {
    const { scope, calls } = editScreen({ ...profile, google_user_reference: '118273645' });
    calls.sendOTP.mockImplementation((_record, done) =>
      done(403, { error: { code: 'sign_in_again', message: 'x' } }),
    );
    scope.doUpdateMobile();
    scope.mobile.number = '98765432';
    scope.confirmMobile();
    expect(calls.sendOTP.mock.calls[0]?.[0]).not.toHaveProperty('password');
    expect(scope.mobile.errorMsg).toBe(editTexts.signInAgain);
  });

  it.each([200, 400])(
    'closes the code popup at once and opens the Profile when the check answers %i',
    (status) => {
      const { scope, calls, go } = editScreen();
      // The send must succeed first, since it opens the code popup and settles the mobile number
      // that the check sends again.
      calls.sendOTP.mockImplementation((_record, done) => done(200, {}));
      scope.doUpdateMobile();
      scope.mobile.number = '98765432';
      scope.mobile.password = 'current-pass';
      scope.confirmMobile();
      scope.mobile.otp = '123456';
      scope.doVerifyMobile();
      expect(scope.dialog).toBe(null);
      expect(calls.verifyOTP.mock.calls[0]?.[0]).toMatchObject({
        otp: '123456',
        mobile: '+6598765432',
      });
      // The password did its part with the send; the code check does not carry it.
      expect(calls.verifyOTP.mock.calls[0]?.[0]).not.toHaveProperty('password');
      // The popup is already closed, but the Profile opens only when the check is answered, and it
      // does so for a 400 as well as a 200.
      expect(go).not.toHaveBeenCalled();
      calls.verifyOTP.mock.calls[0]?.[1](status, {});
      expect(go).toHaveBeenCalledExactlyOnceWith('app.profile', {}, { root: true });
    },
  );

  // The checks run in order: a well-formed address, then one that differs from the current email,
  // then a password. The first failure gives the message, and only the last row, which passes all
  // three, reaches the server.
  it.each([
    ['', 'pw', 'Please enter valid email', 0],
    ['mei@', 'pw', 'Please enter valid email', 0],
    // The sign-up form's email rule: a last label of two characters or more.
    ['mei@example.s', 'pw', 'Please enter valid email', 0],
    ['mei@example.sg', 'pw', 'Please enter different email', 0],
    ['mei.tan@example.sg', '', editTexts.currentPassword, 0],
    ['mei.tan@example.sg', 'pw', '', 1],
  ])('checks the new email %j with password %j: %j', (address, password, message, sends) => {
    const { scope, calls } = editScreen();
    scope.doUpdateEmail();
    scope.email.newemail = address;
    scope.email.password = password;
    scope.confirmEmail();
    expect(scope.email.errorMsg).toBe(message);
    expect(calls.doChangeEmail).toHaveBeenCalledTimes(sends);
  });

  // Both refusals have status 409, so the message has to come from the refusal code. Success
  // closes the popup and puts the notice on the screen behind it.
  it.each([
    [200, undefined, null, '', editTexts.emailSent('mei.tan@example.sg')],
    [409, 'email_taken', 'email', 'Please enter different email', ''],
    [409, 'wrong_password', 'email', editTexts.wrongPassword, ''],
  ])(
    'an email change answered %i %s leaves popup %j with %j',
    (status, refusal, dialog, message, notice) => {
      const { scope, calls } = editScreen();
      calls.doChangeEmail.mockImplementation((_record, done) => done(status, refusal));
      scope.doUpdateEmail();
      scope.email.newemail = 'mei.tan@example.sg';
      scope.email.password = 'current-pass';
      scope.confirmEmail();
      expect(calls.doChangeEmail).toHaveBeenCalledWith(
        { email: 'mei.tan@example.sg', password: 'current-pass' },
        expect.any(Function),
      );
      expect(scope.dialog).toBe(dialog);
      expect(scope.email.errorMsg).toBe(message);
      expect(scope.emailNotice).toBe(notice);
      // The address shown changes only once its link is opened.
      expect(scope.edit.email).toBe('mei@example.sg');
    },
  );

  // The first row also lacks the current password, yet the mismatch is what gets reported, so that
  // check comes earlier. Two empty fields match each other and need a check of their own.
  it.each([
    ['secret12', 'secret13', 'Please make sure password matches', 0],
    ['', '', 'Please enter password to update', 0],
    ['secret12', 'secret12', editTexts.currentPassword, 0],
  ])('checks the passwords %j and %j: %j', (password, confirmpassword, message, sends) => {
    const { scope, calls } = editScreen();
    scope.doChangePassword();
    Object.assign(scope.password, { password, confirmpassword });
    scope.confirmPassword();
    expect(scope.password.errorMsg).toBe(message);
    expect(calls.doChangePassword).toHaveBeenCalledTimes(sends);
  });

  // The popup closes only on 200. A 422 with a known code gets its own text; without one the popup
  // stays open with no message.
  it.each([
    [200, undefined, null, ''],
    [422, undefined, 'password', ''],
    [401, 'wrong_password', 'password', editTexts.wrongPassword],
    [422, 'common_password', 'password', editTexts.commonPassword],
  ])(
    'a password change answered %i %s leaves popup %j with %j',
    (status, code, dialog, message) => {
      const { scope, calls } = editScreen();
      calls.doChangePassword.mockImplementation((_record, done) =>
        done(status, code ? { error: { code, message: 'x' } } : {}),
      );
      scope.doChangePassword();
      Object.assign(scope.password, {
        current_password: 'old-secret',
        password: 'secret12',
        confirmpassword: 'secret12',
      });
      scope.confirmPassword();
      // The record sent holds the three passwords only; the popup's errorMsg stays out of the
      // request.
      expect(calls.doChangePassword.mock.calls[0]?.[0]).toEqual({
        current_password: 'old-secret',
        password: 'secret12',
        confirmpassword: 'secret12',
      });
      expect(scope.dialog).toBe(dialog);
      expect(scope.password.errorMsg).toBe(message);
    },
  );

  it('starts each popup with a fresh record', () => {
    const { scope } = editScreen();
    scope.doUpdateMobile();
    scope.mobile.number = '91234567';
    scope.mobile.password = 'typed-once';
    // This is the profile's own number, so confirming is refused and leaves an error message.
    // Reopening must clear that message along with the number and the password.
    scope.confirmMobile();
    scope.closeDialog();
    scope.doUpdateMobile();
    expect(scope.mobile).toEqual({
      country: 65,
      number: '',
      otp: '',
      mobile: '',
      password: '',
      errorMsg: '',
    });
    scope.doChangePassword();
    // A password typed and then abandoned must not still be in the popup when it is opened again.
    scope.password.current_password = 'typed-once';
    scope.closeDialog();
    scope.doChangePassword();
    expect(scope.password.current_password).toBe('');
  });
});
