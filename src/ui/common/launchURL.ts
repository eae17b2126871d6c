import { reportUnhandled } from '../reportUnhandled';
import type { LinkOpener } from '../../platform/links/types';

/**
 * Opens `url` if the platform can; otherwise fails with "Could not launch <url>", which goes to the
 * error log only: the subscriber sees nothing.
 */
export async function launchURL(links: LinkOpener, url: string): Promise<void> {
  if (!(await links.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await links.open(url);
}

/** For a tap: starts the launch and logs a refusal instead of passing it on. */
export function launchFromTap(links: LinkOpener, url: string): void {
  launchURL(links, url).catch(reportUnhandled);
}
