/** The profile's and the side menu's words for an email change waiting for its link. */
export const emailTexts = {
  waiting: (address: string) => `waiting for you to open the link we sent to ${address}`,
  sentAgain: (address: string) => `We have sent the link again to ${address}.`,
};
