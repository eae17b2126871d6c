import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { config } from '../config';
import { createHttpClient } from '../platform/http';
import { debugLog } from '../platform/log';
import { serverapi } from './serverapi';

function isSubscriberManagement(url: string | undefined): boolean {
  if (!url) return false;
  try {
    const target = new URL(url, serverapi.server);
    const script = new URL(config().subscriberApi.address);
    return target.origin === script.origin && target.pathname === script.pathname;
  } catch {
    return url.includes('/api_info.php');
  }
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
  if (isSubscriberManagement(response.config.url)) {
    debugLog('body: (subscriber-management body not logged)');
  } else {
    debugLog('body:', response.data);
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
