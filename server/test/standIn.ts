/*
 * Starts servers for the tests and unpacks their JSON answers. Each call to startStandIn builds a
 * separate server that the caller must close. Listings are read through pageOf, which allPages
 * repeats until a page comes back empty.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type StandInOptions } from '../app';

export const testKey = 'Tk3Lm8Qz';

export function startStandIn(overrides: Partial<StandInOptions> = {}): Promise<FastifyInstance> {
  // The overrides are spread last, so they win over these defaults.
  return buildServer({ dbFile: ':memory:', accessKey: testKey, servedHosts: ['stand.in'], ...overrides });
}

export function bodyOf<T>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

export interface MovieJson {
  id: number;
  name: string;
  moviecat_id: string;
  language_id: number;
  year: number | string;
  rate: string;
  poster: string;
  url: string;
  actors: string;
}

export interface PageJson<T> {
  data: {
    current_page: number;
    last_page: number;
    per_page: number;
    total: number;
    data: T[];
  };
}

export async function pageOf<T = MovieJson>(app: FastifyInstance, url: string): Promise<PageJson<T>['data']> {
  const response = await app.inject({ url, headers: { host: 'stand.in:8787' } });
  // Throwing here also ends the loop in allPages when a page fails.
  if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}`);
  return bodyOf<PageJson<T>>(response).data;
}

/** Every page of a paged listing, following pages until the empty one. */
export async function allPages<T = MovieJson>(app: FastifyInstance, url: string): Promise<{ items: T[]; pages: number }> {
  const items: T[] = [];
  for (let page = 1; ; page += 1) {
    const separator = url.includes('?') ? '&' : '?';
    const current = await pageOf<T>(app, `${url}${separator}page=${page}`);
    // The empty page is not counted: if page 4 is empty, the result is 3.
    if (current.data.length === 0) return { items, pages: page - 1 };
    items.push(...current.data);
  }
}
