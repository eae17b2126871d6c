// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  headerOnlyDirectives,
  metaContentSecurityPolicy,
  withPolicyMeta,
  workerContentSecurityPolicy,
} from '../http/contentPolicy';

/**
 * Checks that the content security policy built from settings stays consistent in its three uses:
 * response header, meta element in the page and worker. Policies are parsed into maps of
 * directives before comparison, so the order of directives and sources does not matter. The
 * shipped config.json is one of several settings run through the same checks.
 */
const shipped: unknown = JSON.parse(readFileSync(new URL('../../public/config.json', import.meta.url), 'utf8'));

/**
 * Turns "img-src b a" into the key img-src with the sorted sources a and b.
 */
const directives = (policy: string) =>
  new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources.sort()]));

/**
 * Later tests pick the second entry by index, so its position matters as well as its content.
 */
const settingsCases = [
  { name: 'the shipped settings', settings: shipped },
  {
    name: 'other hosts and a tile placeholder',
    settings: {
      catalogueBase: 'https://catalogue.example',
      subscriberApi: { address: 'https://isp.example/api_info.php' },
      map: { tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' },
      notCustomerPicture: 'https://pictures.example/x.svg',
    },
  },
  { name: 'no settings at all', settings: undefined },
  { name: 'an address with a quote in it', settings: { catalogueBase: 'https://a.example/"><script>' } },
];

describe('the page policy as header and as meta', () => {
  it.each(settingsCases)('agree for $name, the meta leaving out only what a meta cannot carry', ({ settings }) => {
    const header = directives(contentSecurityPolicy(settings));
    const meta = directives(metaContentSecurityPolicy(settings));
    // With these removed, equality means the meta neither drops nor adds anything else.
    for (const name of headerOnlyDirectives) header.delete(name);
    expect(meta).toEqual(header);
    expect(contentSecurityPolicy(settings)).toContain("frame-ancestors 'none'");
  });

  it.each(settingsCases)('the page\'s meta reads back as the meta policy for $name', ({ settings }) => {
    const page = withPolicyMeta('<!doctype html><html><head><meta charset="UTF-8" /><title>x</title></head></html>', settings);
    // The match ends at the first raw double quote, so an unescaped quote from the settings would
    // cut the policy short and fail the comparison.
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1] ?? '';
    // Ampersands are decoded last, so an escaped "&amp;quot;" ends as the text "&quot;" and not as
    // a quote.
    const decoded = content.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
    expect(decoded).toBe(metaContentSecurityPolicy(settings));
    expect(page.match(/<meta/g)).toHaveLength(2);
  });

  it('rewrites a page\'s meta in place, charset first, however often', () => {
    const built = withPolicyMeta('<!doctype html><html><head>\n<script src="/a.js"></script>\n<meta charset="UTF-8" /></head></html>', shipped);
    // The policy is written three times in all, yet one meta may remain, holding only the latest
    // settings.
    const rewritten = withPolicyMeta(withPolicyMeta(built, settingsCases[1].settings), settingsCases[1].settings);
    expect(rewritten.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(rewritten).toContain('https://catalogue.example');
    expect(rewritten).not.toContain('127.0.0.1:8787');
    expect(rewritten.indexOf('charset')).toBeLessThan(rewritten.indexOf('Content-Security-Policy'));
    // A meta policy governs only what follows it, so it must move ahead of the script that
    // originally came first.
    expect(rewritten.indexOf('Content-Security-Policy')).toBeLessThan(rewritten.indexOf('<script'));
  });
});

describe('the worker policy', () => {
  it('is the page policy with the picture hosts among the connections', () => {
    const settings = settingsCases[1].settings;
    const worker = directives(workerContentSecurityPolicy(settings));
    const page = directives(contentSecurityPolicy(settings));
    // A worker's own fetches fall under connect-src, even for pictures, so the picture host must
    // appear there.
    expect(worker.get('connect-src')).toEqual(expect.arrayContaining([...(page.get('connect-src') ?? []), 'https://pictures.example']));
    expect(worker.get('connect-src')).not.toContain('data:');
    // Removes the one directive allowed to differ, so that the rest can be compared exactly.
    worker.delete('connect-src');
    page.delete('connect-src');
    expect(worker).toEqual(page);
  });
});
