import {
  HttpError,
  type ClientDefaults,
  type ClientHooks,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type RequestOptions,
  type Transport,
} from './types';

const absolute = /^[a-z][a-z0-9+.-]*:\/\//i;

function addressOf(baseURL: string, url: string, params: Record<string, string> | undefined): string {
  const withBase = absolute.test(url) || baseURL === '' ? url : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = params ? new URLSearchParams(params).toString() : '';
  if (query === '') return withBase;
  return withBase + (withBase.includes('?') ? '&' : '?') + query;
}

/** Defaults under the request's own headers; a name given again in another case replaces the default. */
function mergedHeaders(defaults: Record<string, string>, own: Record<string, string> | undefined): Record<string, string> {
  const ownNames = new Set(Object.keys(own ?? {}).map((name) => name.toLowerCase()));
  const kept = Object.entries(defaults).filter(([name]) => !ownNames.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...own };
}

/** Settles with `work`, or rejects as soon as the signal aborts (a transport may not watch it). */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) {
    // The transport saw the aborted signal too; its own rejection is not news.
    work.catch(() => undefined);
    return Promise.reject(signal.reason as unknown);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as unknown);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

async function readBody(response: Response, options: RequestOptions): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await untilAborted(reader.read(), options.signal);
      if (done) break;
      options.onDownloadProgress?.();
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return text + decoder.decode();
}

function parsed(text: string, responseType: 'json' | 'text', strict: boolean): unknown {
  // An empty body (a 204) is no JSON error: the caller's reading of it decides.
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (strict) throw error;
    return text;
  }
}

/**
 * A small client over `fetch` with the shape the app relies on: a base
 * address, default headers, status validation, JSON or text answers, abort
 * and progress for the service deadline, and hooks for the debug log.
 */
export function createHttpClient(defaults: ClientDefaults, hooks: ClientHooks = {}, transport?: Transport): HttpClient {
  const send: Transport = transport ?? ((url, init) => fetch(url, init));

  async function request<T>(method: 'GET' | 'POST', url: string, body: BodyInit | undefined, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const described: HttpRequest = {
      method,
      url,
      fullUrl: addressOf(defaults.baseURL, url, options.params),
      headers: mergedHeaders(defaults.headers, options.headers),
    };
    const responseType = options.responseType ?? defaults.responseType;
    hooks.onRequest?.(described);
    let answer: HttpResponse | undefined;
    try {
      const response = await untilAborted(
        send(described.fullUrl, {
          method,
          headers: described.headers,
          body,
          signal: options.signal,
          ...(options.cache === undefined ? {} : { cache: options.cache }),
        }),
        options.signal,
      );
      const text = await readBody(response, options);
      const headers = Object.fromEntries([...response.headers].map(([name, value]) => [name.toLowerCase(), value]));
      const valid = defaults.validateStatus(response.status);
      const received = { status: response.status, headers, request: described };
      if (!valid) {
        answer = { ...received, data: parsed(text, responseType, false) };
        throw new HttpError(`Request failed with status code ${response.status}`, described, answer);
      }
      // A body that is not JSON fails the request rather than arriving as a string; the failure carries the text.
      answer = { ...received, data: text };
      answer = { ...received, data: parsed(text, responseType, true) };
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError(error instanceof Error ? error.message : String(error), described, answer, { cause: error });
      hooks.onFailure?.(failure);
      throw failure;
    }
    hooks.onResponse?.(answer);
    return answer as HttpResponse<T>;
  }

  return {
    defaults,
    get: (url, options) => request('GET', url, undefined, options),
    post: (url, body, options) => request('POST', url, body, options),
  };
}
