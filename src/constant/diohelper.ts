import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { config } from '../config';
import { createHttpClient } from '../platform/http';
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

function fullAddress(request: InternalAxiosRequestConfig): string {
  const url = request.url ?? '';
  const withBase = /^[a-z]+:\/\//i.test(url) ? url : `${request.baseURL ?? ''}${url}`;
  const query = request.params ? new URLSearchParams(request.params as Record<string, string>).toString() : '';
  if (!query) return withBase;
  return withBase + (withBase.includes('?') ? '&' : '?') + query;
}

function logRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  debugLog(`--> ${request.method?.toUpperCase()} ${fullAddress(request)}`);
  debugLog('headers:', request.headers.toJSON());
  return request;
}

function logResponse(response: AxiosResponse): AxiosResponse {
  debugLog(`<-- ${response.status} ${fullAddress(response.config)}`);
  debugLog('headers:', response.headers);
  if (isSubscriberManagement(fullAddress(response.config))) {
    debugLog('body: (subscriber-management body not logged)');
  } else {
    debugLog('body:', bodyForLog(response.data, response.headers['content-length']));
  }
  return response;
}

function logFailure(error: unknown): Promise<never> {
  const request = (error as { config?: InternalAxiosRequestConfig }).config;
  debugLog(`<-- failed ${request ? fullAddress(request) : ''}`, error instanceof Error ? error.message : error);
  return Promise.reject(error);
}

export class DioHelper {
  private static dio: AxiosInstance | undefined;

  static get baseUrl(): string {
    return serverapi.server;
  }

  /** The one shared client; created on first use. */
  static getDio(): AxiosInstance {
    if (!DioHelper.dio) {
      const dio = createHttpClient({
        baseURL: DioHelper.baseUrl,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        timeout: 0,
        validateStatus: (status) => status >= 200 && status <= 299,
        // A body that is not JSON must fail the request, not arrive as a string.
        transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
        responseType: 'json',
      });
      dio.interceptors.request.use(logRequest, logFailure);
      dio.interceptors.response.use(logResponse, logFailure);
      DioHelper.dio = dio;
    }
    return DioHelper.dio;
  }

  /** Tests only: forget the client so the next call builds one on new settings. */
  static resetForTests(): void {
    DioHelper.dio = undefined;
  }
}
