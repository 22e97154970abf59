/*
 * Narrows the app-wide `ScreenDeps` to what each account screen's controller declares, one
 * function per screen. Shared services are passed through as they are, while device features such
 * as picking pictures, saving files, reading SMS codes, card tokens and printing are attached
 * here. The controllers therefore touch no platform code directly and can run on fakes.
 */
import { createLeadsFactory } from '../factory/leadsFactory';
import { createUserRequests } from '../factory/userRequests';
import type { ScreenDeps } from '../navigation/screen';
import type { ReceiptDeps } from './receipt';
import { cardTokenizerFor } from '../platform/cardTokenizerForInstance';
import { downloadFileSaver } from '../platform/fileSaver';
import { webOtpSmsCode } from '../platform/smsCode';
import type { DeleteAccountDeps } from './deleteAccountCtrl';
import type { TermsDeps } from './termsCtrl';
import type { PaymentDeps } from './payment';
import { deviceImageFactory, resourcesOf } from './pictureDeps';
import type { PreLoginDeps } from './signIn';
import type { UserDeps, UserEditDeps } from './user';
import type { MobileDeps, ResetPasswordDeps, VerificationDeps } from './verification';

// The app's real services, handed to the account screens' logic.

export function preLoginDeps(deps: ScreenDeps): PreLoginDeps {
  return {
    params: deps.params,
    user: deps.user,
    session: deps.session,
    go: deps.go,
    socialSignIn: deps.socialSignIn,
    settings: deps.settings,
    device: deps.device,
  };
}

export function mobileDeps(deps: ScreenDeps): MobileDeps {
  return { params: deps.params, user: deps.user, go: deps.go, tracker: deps.tracker };
}

/**
 * `onLeave` lets the controller register its own clean-up, to run when the screen is left.
 */
export function verificationDeps(deps: ScreenDeps): VerificationDeps {
  return {
    params: deps.params,
    user: deps.user,
    session: deps.session,
    go: deps.go,
    back: deps.back,
    tracker: deps.tracker,
    smsCode: webOtpSmsCode,
    onLeave: deps.onLeave,
  };
}

export function resetPasswordDeps(deps: ScreenDeps): ResetPasswordDeps {
  return { user: deps.user, go: deps.go };
}

/**
 * `userDetails` is read when this runs, so a later replacement in `published` does not reach a
 * screen already built.
 */
export function profileDeps(deps: ScreenDeps): UserDeps {
  return {
    userDetails: deps.published.userDetails,
    user: deps.user,
    resources: resourcesOf(deps),
    selectImageFactory: deviceImageFactory(),
    files: downloadFileSaver(),
    // The wrapper keeps `frame` as the receiver and looks `doLogout` up only when the user signs
    // out.
    signOut: () => deps.frame.doLogout(),
    popup: deps.popup,
    tracker: deps.tracker,
    go: deps.go,
  };
}

export function updateProfileDeps(deps: ScreenDeps): UserEditDeps {
  return {
    params: deps.params,
    userDetails: deps.published.userDetails,
    user: deps.user,
    tracker: deps.tracker,
    go: deps.go,
  };
}

export function termsDeps(deps: ScreenDeps): TermsDeps {
  return { user: deps.user };
}

export function deleteAccountDeps(deps: ScreenDeps): DeleteAccountDeps {
  return { user: deps.user, frame: deps.frame };
}

/**
 * The publishable key and the tokenizer come from the same `instance` and have to stay together.
 * The two request factories are built anew on each call, over the shared `api`.
 */
export function paymentDeps(deps: ScreenDeps): PaymentDeps {
  return {
    params: deps.params,
    userDetails: deps.published.userDetails,
    publishableKey: deps.instance.stripeKey,
    tokenizer: cardTokenizerFor(deps.instance),
    user: deps.user,
    userRequests: createUserRequests(deps.api),
    leadsFactory: createLeadsFactory(deps.api),
    popup: deps.popup,
    busy: deps.busy,
    go: deps.go,
  };
}

export function receiptDeps(deps: ScreenDeps): ReceiptDeps {
  return {
    params: deps.params,
    userDetails: deps.published.userDetails,
    go: deps.go,
    // Browsers reject `print` when it is called without its window, so it is wrapped instead of
    // passed bare.
    print: () => window.print(),
  };
}
