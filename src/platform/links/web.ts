import { isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

export interface LinkWindow {
  open(url: string, target: string, features?: string): unknown;
}

/**
 * Web addresses open in a new browsing context without access back to the app; "tel:" and
 * "mailto:" are handed to the system in place (the browser passes them to the dialler or mail
 * program and the page stays).
 */
export function createWebLinkOpener(target: LinkWindow): LinkOpener {
  return {
    async canOpen(url) {
      return isAllowedLink(url);
    },
    async open(url) {
      if (!isAllowedLink(url)) throw new Error(`Could not launch ${url}`);
      if (/^https?:/i.test(url)) target.open(url, '_blank', 'noopener,noreferrer');
      else target.open(url, '_self');
    },
  } satisfies LinkOpener;
}
