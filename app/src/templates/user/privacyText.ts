import type { TermsSection } from './termsText';

/** The privacy policy: its own screen (open signed out, as the app stores ask) and the terms'. */
export const privacySections: TermsSection[] = [
  {
    heading: 'PRIVACY POLICY',
    paragraphs: [
      'We handle personal data in line with the Personal Data Protection Act 2012 (PDPA). This part explains what we collect, why, and the choices you have.',
    ],
  },
  {
    heading: 'PERSONAL DATA WE COLLECT',
    paragraphs: [
      'Your name, email address, mobile number, identity number, CEA registration number, profile picture, partner code, bids, wallet transactions, listings and messages to support, and basic details of your device.',
      'Card details go straight to our payment provider; we never see or keep your card number.',
    ],
  },
  {
    heading: 'WHY WE USE IT',
    paragraphs: [
      'To run your account and the auctions, verify your identity and licence, take payments, send you service messages, answer support requests, prevent fraud, and improve the app. We send marketing only with your consent.',
    ],
  },
  {
    heading: 'KEEPING IT SAFE',
    paragraphs: [
      'We protect personal data with reasonable security measures, including encryption in transit, hashed passwords and limited staff access. We keep it only as long as the purposes above or the law require.',
    ],
  },
  {
    heading: 'WHO WE SHARE IT WITH',
    paragraphs: [
      'Service providers who act for us (hosting, messaging, payments), consumers whose contact request you accept, and authorities where the law requires it. We do not sell personal data.',
    ],
  },
  {
    heading: 'PERSONAL DATA OF LEAD CONTACTS',
    paragraphs: [
      'When you win a lead you receive personal data of its contact. You then handle it as an organisation under the PDPA: use it only for the purpose it was given for, protect it, and delete it when it is no longer needed.',
    ],
  },
  {
    heading: 'NETWORK ADDRESSES AND COOKIES',
    paragraphs: [
      'Our servers record network addresses and the times of requests to keep the service secure. The app stores a few values on your phone, such as your session, and uses an analytics service that counts how screens are used.',
    ],
  },
  {
    heading: 'TRANSFERS ABROAD',
    paragraphs: [
      'Some of our providers store data outside Singapore. Where they do, we require protection comparable to that of the PDPA.',
    ],
  },
  {
    heading: 'YOUR DATA IN THE APP',
    paragraphs: [
      'Profile > Download my data saves everything we hold about your account in one file: your profile, units, bids, prospects, wallet transactions, claims, support messages and pictures.',
      'Profile > Delete my account erases your names, email address, mobile number, identity and licence numbers, picture and the contact details of your prospects, and signs you out everywhere. Bids, wins, claims and wallet records stay without your name, because the law and the other agents in those auctions rely on them.',
      'The contact details of a lead are erased from the lead and from its prospect card a set time after its auction closes.',
    ],
  },
  {
    heading: 'ACCESS, CORRECTION AND WITHDRAWAL',
    paragraphs: [
      'You may ask to see or correct the personal data we hold about you, or withdraw consent to its use, by writing to our data protection officer through Kivora Support. We answer within 30 days. Withdrawing consent may mean we can no longer provide the service.',
    ],
  },
];
