/** How a request's answer is read: decoded JSON (the default) or the text as sent. */
export type ResponseType = 'json' | 'text';

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** as given: relative to the base address, or absolute */
  url: string;
  /** the address actually asked, with base and query */
  fullUrl: string;
  headers: Record<string, string>;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  /** lower-case names */
  headers: Record<string, string>;
  request: HttpRequest;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** query members, appended encoded */
  params?: Record<string, string>;
  responseType?: ResponseType;
  /** the browser's HTTP cache mode; 'no-store' keeps an answer off the disk */
  cache?: RequestCache;
  signal?: AbortSignal;
  /** called as each part of the body arrives */
  onDownloadProgress?: () => void;
}

export interface ClientDefaults {
  baseURL: string;
  headers: Record<string, string>;
  /** 0: none */
  timeout: number;
  validateStatus(status: number): boolean;
  responseType: ResponseType;
}

/** Steps around every request: the debug log hangs here. */
export interface ClientHooks {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: HttpResponse): void;
  onFailure?(error: HttpError): void;
}

/** The one request transport; the browser's fetch, or a test's own. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClient {
  readonly defaults: ClientDefaults;
  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, body: BodyInit, options?: RequestOptions): Promise<HttpResponse<T>>;
}

/** A request that failed: no answer, a status outside the valid range, or a body that could not be read. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
