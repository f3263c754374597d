import { tr } from '../toolkit/locale';
import { toast } from '../toolkit/toast';

export interface Links {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode: 'default' | 'externalNonBrowser'): Promise<void>;
  share(text: string): Promise<void>;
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
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    await navigator.clipboard.writeText(text);
    toast.show(tr('share_copied'));
  },
};
