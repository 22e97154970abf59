/** The phone's share sheet for a text; where there is none, the text is copied instead. */
export interface ShareSheet {
  share(text: string): Promise<'shared' | 'copied' | 'failed'>;
}

export const browserShareSheet: ShareSheet = {
  async share(text) {
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share({ text });
        return 'shared';
      }
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      // Closed without choosing, or no clipboard access: nothing was passed on.
      return 'failed';
    }
  },
};
