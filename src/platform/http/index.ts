import axios, { type AxiosAdapter, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

/**
 * The HTTP engine behind the shared client. The browser build uses axios's
 * own adapters (XHR/fetch, Node's http in unit tests); tests may hand in an
 * adapter of their own.
 */
let adapter: AxiosAdapter | undefined;

export function setHttpAdapter(next: AxiosAdapter | undefined): void {
  adapter = next;
}

export function createHttpClient(defaults: CreateAxiosDefaults): AxiosInstance {
  return axios.create(adapter ? { ...defaults, adapter } : defaults);
}
