import { config } from '../config';
import { createHttpClient, type HttpClient, type HttpError, type HttpRequest, type HttpResponse } from '../platform/http';
import { startupTransport } from '../startup/startupRequests';
import { debugLog } from '../platform/log';
import { serverapi } from './serverapi';

const SCRIPT_NAME = '/api_info.php';

function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname).toLowerCase();
  } catch {
    return pathname.toLowerCase();
  }
}

/**
 * The subscriber-management script, however its host is spelled (localhost, an IP,
 * upper case, a trailing dot): by its configured path or its script name.
 */
export function isSubscriberManagement(url: string | undefined): boolean {
  if (!url) return false;
  let path: string;
  try {
    path = decodedPath(new URL(url, serverapi.server).pathname);
  } catch {
    return url.toLowerCase().includes(SCRIPT_NAME);
  }
  let configured = '';
  try {
    configured = decodedPath(new URL(config().subscriberApi.address).pathname);
  } catch {
    // Settings not loaded: the script name alone decides.
  }
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === configured || trimmed.endsWith(SCRIPT_NAME);
}

/** Enough of a body to follow a request; a huge answer must not fill the log. */
export const LOGGED_BODY_CHARACTERS = 1024;

export function bodyForLog(data: unknown, contentLength?: unknown): string {
  let text: string;
  try {
    text = typeof data === 'string' ? data : (JSON.stringify(data) ?? String(data));
  } catch {
    text = String(data);
  }
  const declared = Number(contentLength);
  const size = Number.isFinite(declared) && declared > 0 ? `${declared} bytes` : `${text.length} characters`;
  return text.length <= LOGGED_BODY_CHARACTERS ? `(${size}) ${text}` : `(${size}) ${text.slice(0, LOGGED_BODY_CHARACTERS)}…`;
}

function logRequest(request: HttpRequest): void {
  debugLog(`--> ${request.method} ${request.fullUrl}`);
  debugLog('headers:', request.headers);
}

function logResponse(response: HttpResponse): void {
  debugLog(`<-- ${response.status} ${response.request.fullUrl}`);
  debugLog('headers:', response.headers);
  if (isSubscriberManagement(response.request.fullUrl)) {
    debugLog('body: (subscriber-management body not logged)');
  } else {
    debugLog('body:', bodyForLog(response.data, response.headers['content-length']));
  }
}

function logFailure(error: HttpError): void {
  debugLog(`<-- failed ${error.request.fullUrl}`, error.message);
}

export class DioHelper {
  private static dio: HttpClient | undefined;

  static get baseUrl(): string {
    return serverapi.server;
  }

  /** The one shared client; created on first use. */
  static getDio(): HttpClient {
    DioHelper.dio ??= createHttpClient(
      {
        baseURL: DioHelper.baseUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        timeout: 0,
        validateStatus: (status) => status >= 200 && status <= 299,
        responseType: 'json',
      },
      { onRequest: logRequest, onResponse: logResponse, onFailure: logFailure },
      // The start-up requests sent from the page before the app ran are taken over, not sent twice.
      startupTransport,
    );
    return DioHelper.dio;
  }

  /**
   * A client of its own for a one-off check: nothing of it reaches the request
   * log and no start-up request answers it; the body comes as text, 2xx only.
   */
  static plainClient(): HttpClient {
    return createHttpClient({
      baseURL: '',
      headers: {},
      timeout: 0,
      validateStatus: (status) => status >= 200 && status <= 299,
      responseType: 'text',
    });
  }

  /** Tests only: forget the client so the next call builds one on new settings. */
  static resetForTests(): void {
    DioHelper.dio = undefined;
  }
}
