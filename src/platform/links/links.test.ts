/*
 * Checks the memory and the web link opener against one table of addresses, which holds both to
 * the same rule. The web opener writes to a fake window that records its calls, so nothing is
 * really opened. Further cases cover which target the web opener picks for an address, and how
 * `launchURL` passes a refusal on to its caller.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLinkOpener } from './memory';
import { createWebLinkOpener, type LinkWindow } from './web';
import { launchURL } from '../../ui/common/launchURL';

/**
 * The verdict follows the parsed address, not the raw text: parsing lowercases the scheme and
 * strips leading spaces, so 'HTTP:' is accepted and '  javascript:' is still recognised and
 * refused. A bare number has no scheme and does not parse at all.
 */
const addresses = [
  { url: 'tel:07701234567', allowed: true },
  { url: 'tel:', allowed: true }, // an agent without a phone still opens the dialler
  { url: 'mailto:info@qirvane.example', allowed: true },
  { url: 'https://qirvane.example/fast', allowed: true },
  { url: 'HTTP://qirvane.example', allowed: true },
  { url: 'javascript:alert(1)', allowed: false },
  { url: 'JaVaScRiPt:alert(1)', allowed: false },
  { url: '  javascript:alert(1)', allowed: false },
  // Tabs and line breaks vanish when an address is parsed.
  { url: 'java\tscr\nipt:alert(1)', allowed: false },
  { url: 'vbscript:msgbox(1)', allowed: false },
  { url: 'data:text/html,<b>x</b>', allowed: false },
  { url: 'file:///etc/passwd', allowed: false },
  { url: 'intent://scan#Intent;end', allowed: false },
  { url: 'https:', allowed: false },
  { url: '07701234567', allowed: false },
  { url: '', allowed: false },
];

/**
 * `features` is recorded as undefined when the opener passes only two arguments, as it does for
 * tel:.
 */
function recordingWindow() {
  const calls: Array<{ url: string; target: string; features?: string }> = [];
  const target: LinkWindow = { open: (url, where, features) => void calls.push({ url, target: where, features }) };
  return { calls, target };
}

describe('link openers', () => {
  it.each(addresses)('$url allowed: $allowed', async ({ url, allowed }) => {
    const memory = createMemoryLinkOpener();
    const { calls, target } = recordingWindow();
    const web = createWebLinkOpener(target);
    for (const opener of [memory, web]) {
      // `canOpen` and `open` have to agree: whatever the first refuses, the second must reject
      // with the address in its message.
      expect(await opener.canOpen(url)).toBe(allowed);
      if (allowed) await opener.open(url);
      else await expect(opener.open(url)).rejects.toThrow(`Could not launch ${url}`);
    }
    // A refused address must also leave no record, so a rejection that comes after opening would
    // fail here.
    expect(memory.opened).toEqual(allowed ? [url] : []);
    expect(calls.length).toBe(allowed ? 1 : 0);
  });

  it('opens web addresses apart from the app and hands tel: to the system in place', async () => {
    const { calls, target } = recordingWindow();
    const web = createWebLinkOpener(target);
    await web.open('https://qirvane.example/');
    await web.open('tel:123');
    expect(calls).toEqual([
      { url: 'https://qirvane.example/', target: '_blank', features: 'noopener,noreferrer' },
      { url: 'tel:123', target: '_self', features: undefined },
    ]);
  });

  it('launchURL refuses what the opener cannot open, with the address in the message', async () => {
    const links = createMemoryLinkOpener();
    await expect(launchURL(links, 'javascript:void 0')).rejects.toThrow('Could not launch javascript:void 0');
    await launchURL(links, 'tel:555');
    // Only the second address is recorded; the refused one never reached the list.
    expect(links.opened).toEqual(['tel:555']);
  });
});
