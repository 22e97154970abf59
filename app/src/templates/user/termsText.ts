/*
 * Holds the user agreement as data, a list of headed sections in reading order, built anew on each
 * call. It is a function and not a constant because one sentence, in the refunds section, depends
 * on a number of days that may not be known yet; claimWindow words that part. The bid step and the
 * contact fee come from the contract package, so the text follows those constants. Other figures,
 * such as the four hours of an auction or the minimum age of 21, are written into the sentences
 * and change only by editing them.
 */
import { BID_STEP, CONTACT_FEE } from '@kivora/contract';

/**
 * The shape shared by the agreement here and the privacy policy in privacyText.ts, which imports
 * it as a type only, so that import adds no dependency at run time. A change to it has to suit
 * both texts. Sections carry no number or key: their place in the array is the only order they
 * have.
 */
export interface TermsSection {
  /**
   * Stored in capitals in both texts, so the wording here is already in its final case.
   */
  heading: string;
  /**
   * One string for each paragraph, in order, as plain text without markup. Amounts and the claim
   * window are already filled in when the array is built. The sections of both texts hold one to
   * three paragraphs, though the type would allow an empty list.
   */
  paragraphs: string[];
}

/** How long a won lead may be reported, in the server's days once they are known. */
function claimWindow(refundClaimDays: number | null): string {
  // Null means the number of days is not known. The sentence then points to the prospect card and
  // promises no figure, and still reads whole: 'you report this within the time its prospect card
  // shows.' Only null takes this way; 0 is a number like any other and would give 'within 0 days
  // of winning it'.
  if (refundClaimDays === null) return 'within the time its prospect card shows';
  // Only 1 takes the singular: 1 gives 'within 1 day of winning it', 7 gives 'within 7 days of
  // winning it'. Both results start in lower case and carry no full stop, because they are set
  // into the middle of the refunds paragraph, after 'you report this' and before the full stop
  // that stands there. A new wording must fit that place too.
  return `within ${refundClaimDays} ${refundClaimDays === 1 ? 'day' : 'days'} of winning it`;
}

/** The user agreement, shown on the terms screen before the privacy policy (privacyText.ts). */
export const termsSections = (refundClaimDays: number | null): TermsSection[] => [
  {
    heading: 'ACCEPTANCE OF THESE TERMS',
    paragraphs: [
      'These terms form an agreement between you and the operator of Kivora Pro. By creating an account, signing in or using the app you accept them. If you do not accept them, please do not use the app.',
      'We may change these terms from time to time. The version shown in the app is the one in force, and continuing to use the app after a change means you accept the new version.',
    ],
  },
  {
    heading: 'WHAT THE SERVICE IS',
    paragraphs: [
      'Kivora Pro is a marketplace for property agents licensed in Singapore. It offers leads (people who want help to rent, let, buy or sell a property) in timed auctions, and tools to keep a portfolio of units and answer enquiries about them.',
      'We are not a party to any tenancy, sale or agency agreement you make with a person you meet through the app, and we do not act as an estate agent.',
    ],
  },
  {
    heading: 'WHO MAY REGISTER',
    paragraphs: [
      'You must be at least 21 years old and, before you bid for any lead, hold a valid licence or registration with the Council for Estate Agencies (CEA). You must enter your CEA registration number on your profile and keep it current.',
      'You give us true and complete details when you register, and you keep your mobile number verified. One person may hold one account.',
    ],
  },
  {
    heading: 'YOUR ACCOUNT',
    paragraphs: [
      'You are responsible for everything done with your account. Keep your password secret and tell us at once if you think someone else has used it.',
      'We may ask you to prove your identity or your licence at any time, and may hold the account until you do.',
    ],
  },
  {
    heading: 'YOUR DUTIES AS A LICENSED AGENT',
    paragraphs: [
      'Using the app does not change your duties under the Estate Agents Act and the CEA codes of practice and ethics. You remain responsible for proper conduct towards every client and consumer you reach through the app, including clear disclosure of your role and fees.',
      'If your licence is suspended, revoked or lapses, you must stop bidding and tell us within three working days.',
    ],
  },
  {
    heading: 'USE OF LEADS',
    paragraphs: [
      'A lead you win gives you the contact details of a person who asked to be contacted about a property need. You may use them only to offer that person services related to that need.',
      'You must not resell, share or publish a lead, add it to marketing lists, or contact the person after they ask you to stop.',
    ],
  },
  {
    heading: 'BIDDING',
    paragraphs: [
      `Each lead is auctioned for four hours from the time it is posted. Bids rise in steps of S$${BID_STEP} and are binding once placed. The highest bid when the auction closes wins the lead.`,
      'A bid is accepted only while your wallet can cover it. We may cancel an auction that was affected by a fault, fraud or a mistaken listing, and will then return any amount taken for it.',
    ],
  },
  {
    heading: 'THE WALLET',
    paragraphs: [
      'Bids, won leads and accepted contact requests are paid from a prepaid wallet held in Singapore dollars. You top it up by card through our payment provider. The wallet does not earn interest and is not a bank account.',
      'Amounts held for your open bids are set aside until the auction ends and are released if you do not win.',
    ],
  },
  {
    heading: 'FEES',
    paragraphs: [
      `The price of a lead is your winning bid. Accepting a contact request about one of your units costs S$ ${CONTACT_FEE}. Other fees, if any, are shown in the app before you agree to them.`,
      'All fees are stated in Singapore dollars and include any goods and services tax that applies.',
    ],
  },
  {
    heading: 'PAYMENTS',
    paragraphs: [
      'Card payments are handled by an outside payment provider. Your card details go to that provider only; we receive a token and the amount, never the card number.',
      'A top-up is credited once the provider confirms it. We may reverse a credit that the provider later reports as failed or disputed.',
    ],
  },
  {
    heading: 'REFUNDS',
    paragraphs: [
      'Unused wallet balances may be refunded to the card used for the top-up on written request, less any charge the payment provider makes for the refund.',
      `A won lead is refunded to your wallet when its contact details prove to be false or unreachable and you report this ${claimWindow(refundClaimDays)}. Other amounts are not refundable unless the law requires it.`,
    ],
  },
  {
    heading: 'LISTING CONDITIONS',
    paragraphs: [
      'When you claim, post or edit a unit you confirm that you are authorised by its owner to market it and that what you enter, including photos, prices and availability, is accurate and kept up to date.',
      'We may remove a listing that is inaccurate, unlawful or that its owner asks us to remove.',
    ],
  },
  {
    heading: 'OUTSIDE SERVICES',
    paragraphs: [
      'The app works with services run by others, such as sign-in with Facebook or Google, maps, push messages and card payments. Their own terms and privacy policies apply to your use of them.',
    ],
  },
  {
    heading: 'MATERIAL WE PROVIDE',
    paragraphs: [
      'Property details, maps, nearby places and other material in the app are given for information. Some of it comes from public sources and may be incomplete or out of date; check anything you rely on.',
    ],
  },
  {
    heading: 'MISUSE',
    paragraphs: [
      'You must not interfere with the app or its auctions, use automated means to bid or read data, open accounts for others, bid in concert with others to hold prices down, or use the app for anything unlawful.',
    ],
  },
  {
    heading: 'WARRANTIES',
    paragraphs: [
      'You warrant that you hold the rights and licences needed for what you do in the app and that your use of it complies with the law.',
    ],
  },
  {
    heading: 'DISCLAIMERS',
    paragraphs: [
      'The app is provided as it is. We do not promise that it will always be available or free of errors, or that any lead will result in business.',
    ],
  },
  {
    heading: 'LIMITS OF LIABILITY',
    paragraphs: [
      'To the extent the law allows, we are not liable for loss of profit, business or opportunity, or for indirect loss. Our total liability to you is limited to the fees you paid us in the three months before the claim.',
      'Nothing in these terms limits liability that cannot be limited by law.',
    ],
  },
  {
    heading: 'INDEMNITY',
    paragraphs: [
      'You will make good any loss we suffer because of a claim by someone else arising from your breach of these terms, your listings or your dealings with people you reached through the app.',
    ],
  },
  {
    heading: 'INTELLECTUAL PROPERTY AND NOTICES',
    paragraphs: [
      'The app, its name and its content belong to the operator or its licensors. You give us a licence to show the listings and photos you upload for the purpose of the service.',
      'If you believe something in the app infringes your rights, write to us through Kivora Support with the details, and we will look into it promptly.',
    ],
  },
  {
    heading: 'SUSPENSION AND TERMINATION',
    paragraphs: [
      'You may close your account at any time. We may suspend or close an account that breaches these terms, and will refund any unused wallet balance unless it is needed to settle amounts you owe.',
    ],
  },
  {
    heading: 'GENERAL TERMS AND CONTACT',
    paragraphs: [
      'These terms are governed by the laws of Singapore, and the courts of Singapore decide any dispute about them. If a part of them is found invalid, the rest stays in force.',
      'Questions about these terms or your personal data can be sent through Kivora Support in the app.',
    ],
  },
];
