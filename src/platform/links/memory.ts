import { isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

/** Records what was opened, with the same address rule as the web opener. */
export function createMemoryLinkOpener(): LinkOpener & { readonly opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async canOpen(url) {
      return isAllowedLink(url);
    },
    async open(url) {
      if (!isAllowedLink(url)) throw new Error(`Could not launch ${url}`);
      opened.push(url);
    },
  };
}
