/** An address outside the media hosts the settings allow. */
export class ForeignHostError extends Error {
  override readonly name = 'ForeignHostError';
}

const hostOf = (url: string) => new URL(url).host.toLowerCase();

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * A fetch that reaches only the allowed hosts, also after redirects: an answer
 * that ends on another host is dropped before a byte of its body is read.
 */
export function hostGuardedFetch(fetcher: typeof fetch, allowedHosts: () => Promise<ReadonlySet<string>>): typeof fetch {
  return async (input, init) => {
    const url = requestUrl(input);
    const allowed = await allowedHosts();
    if (!allowed.has(hostOf(url))) throw new ForeignHostError(`not a media host: ${hostOf(url)}`);
    const response = await fetcher(input, init);
    if (response.url !== '' && !allowed.has(hostOf(response.url))) {
      await response.body?.cancel().catch(() => undefined);
      throw new ForeignHostError(`redirected to another host: ${hostOf(response.url)}`);
    }
    return response;
  };
}

/** The hosts downloads may come from: the catalogue's and any the settings add. */
export function mediaHostsOf(catalogueBase: string, extra: readonly string[] = []): string[] {
  const hosts = new Set<string>();
  for (const address of [catalogueBase, ...extra]) {
    try {
      hosts.add(hostOf(address.includes('://') ? address : `http://${address}`));
    } catch {
      // A malformed entry allows nothing.
    }
  }
  return [...hosts];
}
