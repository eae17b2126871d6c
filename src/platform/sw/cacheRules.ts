/**
 * Rules of the offline worker's caches. Each function is written into the generated worker as
 * its own text, so it must stand alone: no imports, nothing from this module's scope.
 */

interface CacheWrite {
  request: Request;
  response: Response;
}

/** The settings are kept as the app keeps its own copy: without the access key. */
export const settingsKeptWithoutKey = {
  cacheWillUpdate: async ({ response }: CacheWrite): Promise<Response | null> => {
    if (response.status !== 200) return null;
    try {
      const settings = (await response.clone().json()) as { subscriberApi?: Record<string, unknown> } | null;
      if (typeof settings !== 'object' || settings === null) return null;
      if (typeof settings.subscriberApi === 'object' && settings.subscriberApi !== null) delete settings.subscriberApi.key;
      const headers = new Headers(response.headers);
      // The body is rewritten: its length and encoding are no longer those of the answer.
      headers.delete('content-length');
      headers.delete('content-encoding');
      return new Response(JSON.stringify(settings), { status: 200, statusText: response.statusText, headers });
    } catch {
      return null;
    }
  },
};

/**
 * Pictures are kept only from the hosts the settings name (catalogue, subscriber service, map
 * tiles, the not-a-customer picture) and the app's own: a poster redirected elsewhere is not kept.
 */
export const imagesOfConfiguredHosts = {
  cacheWillUpdate: async ({ request, response }: CacheWrite): Promise<Response | null> => {
    const worker = globalThis as unknown as { location: Location; qirvaneImageHosts?: Promise<(address: string) => boolean> };
    const load = async (): Promise<(address: string) => boolean> => {
      const settingsUrl = new URL('config.json', worker.location.href).href;
      let settings: Record<string, unknown> = {};
      try {
        const kept = (await caches.match(settingsUrl, { cacheName: 'settings' })) ?? (await fetch(settingsUrl, { cache: 'no-store' }));
        const read: unknown = await kept.json();
        if (typeof read === 'object' && read !== null) settings = read as Record<string, unknown>;
      } catch {
        // No settings: only the app's own pictures are kept.
      }
      const member = (value: unknown, name: string): unknown =>
        typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
      const origins = new Set([worker.location.origin]);
      for (const address of [settings.catalogueBase, member(settings.subscriberApi, 'address'), settings.notCustomerPicture]) {
        try {
          if (typeof address === 'string') origins.add(new URL(address).origin);
        } catch {
          // Not an address: names no host.
        }
      }
      // A tile template's host may hold a placeholder label ("{s}.tile.example.org").
      const tiles = /^https?:\/\/[^/?#]+/i.exec(String(member(settings.map, 'tileUrl') ?? ''));
      const tileOrigin = tiles === null
        ? undefined
        : new RegExp(`^${tiles[0].toLowerCase().replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]*\}/g, '[a-z0-9-]+')}$`);
      return (address: string) => {
        try {
          const { origin } = new URL(address);
          return origins.has(origin) || (tileOrigin?.test(origin) ?? false);
        } catch {
          return false;
        }
      };
    };
    worker.qirvaneImageHosts ??= load();
    const allowed = await worker.qirvaneImageHosts;
    // An opaque answer to a request of the app's own origin was redirected to another host;
    // another opaque answer hides where it came from, and the worker's policy refused any host
    // it may not reach.
    if (response.type === 'opaque') return new URL(request.url).origin !== worker.location.origin && allowed(request.url) ? response : null;
    if (response.status !== 200) return null;
    return allowed(request.url) && allowed(response.url || request.url) ? response : null;
  },
};

/** Service paths are never pages: they go to the network as they are. */
export const isAppNavigation = ({ request, url }: { request: Request; url: URL }): boolean =>
  request.mode === 'navigate' && !/^\/(api|media|live|posters|fast|lumetra)(\/|$)|^\/api_info\.php$/.test(url.pathname);
