import type {
  WalletHeld,
  AccountExport,
  TermsFigures,
  DeleteAccountBody,
  ChangeEmailBody,
  DeviceDetails,
  ErrorBody,
  ForgotPasswordVerifyBody,
  LoginBody,
  OtpSendBody,
  OtpVerifyBody,
  ProfileRecord,
  RegisterBody,
  ResetPasswordBody,
  WalletTopupBody,
  WalletTransaction,
} from '@kivora/contract';
import type { DeviceInfo } from '../platform/device';
import { storeKeys, type Store } from '../platform/store';
import type { Session } from '../services/session';
import { type Api, type Refused, succeeded } from '../services/http';

/** Every reply of an `auth/` call; `retryAfter` is the wait a 429 asked for, in seconds. */
export type StatusReply = (status: number, body: unknown, retryAfter?: number) => void;

/** Where the two providers answer for an access token (the local instance has stand-ins). */
export interface ProfileEndpoints {
  facebook: string;
  google: string;
}

export interface UserDeps {
  api: Api;
  store: Store;
  session: Pick<Session, 'keepSession' | 'dropSession'>;
  device: DeviceInfo;
  profileEndpoints: ProfileEndpoints;
}

const facebookFields =
  'id,name,email,gender,first_name,last_name,location,website,picture,relationship_status';

const inRange = (status: number) => status >= 200 && status <= 299;

const hasSession = (reply: unknown) =>
  typeof (reply as { authToken?: unknown } | null)?.authToken === 'string';

/** The error code of a refused request's body, which screens may branch on (never show). */
export function refusalCode(reply: unknown): string | undefined {
  const code = (reply as ErrorBody | null)?.error?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Only the fields the provider gave; an absent field stays out of the body. */
function picked(pairs: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(pairs).filter(([, value]) => value !== undefined && value !== null),
  );
}

export function createUser({ api, store, session, device, profileEndpoints }: UserDeps) {
  const deviceDetails = (): DeviceDetails => ({
    ...(device.platform ? { platform: device.platform } : {}),
    ...(device.uuid ? { device_uuid: device.uuid } : {}),
    appName: 'kivoraPro',
    token: store.getRaw(storeKeys.pushToken),
  });
  /** The caller hears every passed reply; one with a status `keeps` accepts becomes the session. */
  const post = (
    path: string,
    body: object,
    done: StatusReply,
    keeps: (status: number, reply: unknown) => boolean = () => false,
  ) =>
    api.call('POST', path, body, (reply, status, details) => {
      if (keeps(status, reply)) session.keepSession(reply);
      // Only a refusal that asks for a wait carries a third argument.
      if (details?.retryAfter === undefined) done(status, reply);
      else done(status, reply, details.retryAfter);
    });

  /** The sign-in family keeps the reply as the session on 200, 201 and 403 (not yet verified). */
  const signIn = (path: string, body: object, done: StatusReply) =>
    post(path, body, done, (status) => succeeded(status) || status === 403);

  return {
    deviceDetails,

    doLogin(record: Omit<LoginBody, keyof DeviceDetails>, done: StatusReply) {
      signIn('auth/login', { ...record, ...deviceDetails() }, done);
    },

    doRegister(record: RegisterBody, done: StatusReply) {
      signIn('auth/register', record, done);
    },

    doFbLogin(accessToken: string, done: StatusReply) {
      const query = { access_token: accessToken, fields: facebookFields, format: 'json' };
      api.outside<Record<string, unknown>>(profileEndpoints.facebook, query, (profile) => {
        const body = picked({
          fb_user_reference: profile?.id,
          email: profile?.email,
          first_name: profile?.first_name,
          last_name: profile?.last_name,
        });
        // The server checks the token with the provider; the fields alone could be forged.
        signIn('auth/loginFB', { ...body, access_token: accessToken, ...deviceDetails() }, done);
      });
    },

    doGoogleLogin(accessToken: string, done: StatusReply) {
      const query = { access_token: accessToken, format: 'json' };
      api.outside<Record<string, unknown>>(profileEndpoints.google, query, (profile) => {
        const body = picked({
          google_user_reference: profile?.id,
          email: profile?.email,
          first_name: profile?.given_name,
          last_name: profile?.family_name,
        });
        signIn(
          'auth/loginGoogle',
          { ...body, access_token: accessToken, ...deviceDetails() },
          done,
        );
      });
    },

    sendOTP(record: OtpSendBody, done: StatusReply) {
      post('auth/otp/send', record, done);
    },

    verifyOTP(record: Omit<OtpVerifyBody, keyof DeviceDetails>, done: StatusReply) {
      post('auth/registration/otp/verify', { ...record, ...deviceDetails() }, done, succeeded);
    },

    sendForgotPassword(mobile: string, done: StatusReply) {
      // Without the old session the request and the following code check carry no token.
      session.dropSession();
      post('auth/forgotPassword', { mobile }, done);
    },

    doForgetPasswordOTPVerify(record: ForgotPasswordVerifyBody, done: StatusReply) {
      const body = { otp: record.otp, mobile: record.mobile };
      post('auth/forgotPassword/otp/verify', body, done, succeeded);
    },

    doChangePassword(record: ResetPasswordBody, done: StatusReply) {
      // A change from the profile ends every other session and answers this one's fresh token.
      post('auth/resetPassword', record, done, (status, reply) => {
        return succeeded(status) && hasSession(reply);
      });
    },

    /** A copy of everything the account holds. */
    /** The figures of the terms as the server fixes them; null when they cannot be had. */
    getTermsFigures(done: (figures: TermsFigures | null) => void) {
      api.call<TermsFigures>(
        'GET',
        'terms',
        undefined,
        (data, status) => done(succeeded(status) ? data : null),
        () => done(null),
      );
    },

    downloadMyData(done: (data: AccountExport) => void) {
      api.call<AccountExport>('GET', 'users/export', undefined, (data) => done(data));
    },

    /** Hears every reply: 204 deleted, 403 a wrong password, 409 something still pending. */
    deleteAccount(body: DeleteAccountBody, done: StatusReply) {
      post('auth/deleteAccount', body, done);
    },

    doLogout(done: StatusReply) {
      post('auth/logout', deviceDetails(), done);
    },

    /** Ends every session of the account, this one included. */
    doLogoutAll(done: StatusReply) {
      post('auth/logoutAll', {}, done);
    },

    viewUser(done: (profile: ProfileRecord) => void, refused?: Refused) {
      api.call<ProfileRecord>('GET', 'users', undefined, (profile) => done(profile), refused);
    },

    doUpdate(record: object, done: (updated: boolean) => void) {
      api.call('PUT', 'users', record, (reply, status) => {
        if (!inRange(status)) return done(false);
        session.keepSession(reply);
        done(true);
      });
    },

    /** Calls back the status and, for a refusal, its error code. */
    doChangeEmail(
      record: ChangeEmailBody,
      done: (status: number, refusal: string | undefined) => void,
    ) {
      api.call('POST', 'users/changeEmail', record, (reply, status) =>
        done(status, refusalCode(reply)),
      );
    },

    /** Mails the link of the email change waiting for it again; true once sent. */
    resendEmailLink(done: (sent: boolean) => void) {
      api.call('POST', 'users/changeEmail/resend', undefined, (_reply, status) =>
        done(succeeded(status)),
      );
    },

    doreport(
      subject: string,
      comments: string,
      email: string | undefined,
      done: (status: number) => void,
    ) {
      const body = email === undefined ? { subject, comments } : { comments, email, subject };
      api.call('POST', 'support', body, (_reply, status) => done(status));
    },

    doWalletTopup(record: WalletTopupBody, done: (credited: boolean) => void) {
      api.call('POST', 'users/wallet/topup', record, (_reply, status) => done(succeeded(status)));
    },

    getWalletBalance(done: (balance: number) => void) {
      api.call<number>('GET', 'users/wallet/balance', undefined, (balance) => done(balance));
    },

    getWalletHeld(done: (held: WalletHeld) => void) {
      api.call<WalletHeld>('GET', 'users/wallet/held', undefined, (held) => done(held));
    },

    getWalletTransactions(done: (transactions: WalletTransaction[]) => void) {
      api.call<WalletTransaction[]>('GET', 'users/wallet/transactions', undefined, (rows) =>
        done(rows),
      );
    },
  };
}

export type User = ReturnType<typeof createUser>;
