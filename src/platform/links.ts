export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode: 'default' | 'externalNonBrowser'): Promise<void>;
  /** Shares through the system's sheet, or copies to the clipboard where there is none: says which. */
  share(text: string): Promise<'shared' | 'copied' | 'cancelled'>;
}

function schemeOf(url: string): string {
  return URL.canParse(url) ? new URL(url).protocol : '';
}

/** The web has one way to open a page, so both modes open a new tab; mail goes to the mail handler. */
export const links: Links = {
  async canOpen(url) {
    return ['http:', 'https:', 'mailto:'].includes(schemeOf(url));
  },
  async open(url) {
    if (schemeOf(url) === 'mailto:') {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener');
  },
  async share(text) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (error) {
        // The user closing the share sheet is a choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
      return 'shared';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
