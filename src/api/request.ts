import { config } from '../config';
import { catalogueHeaders } from '../constant/catalogueHeaders';
import { DioHelper } from '../constant/diohelper';
import { serverapi } from '../constant/serverapi';
import type { HttpResponse, RequestOptions } from '../platform/http';
import { debugLog } from '../platform/log';
import { isJsonObject } from '../model/convert';
import { reportSkippedRecordsTo } from '../model/skippedRecords';

// Every answer the records read comes through here: the records they skip go to the debug log.
reportSkippedRecordsTo((line) => debugLog(line));

/**
 * What a failed store operation does:
 * - handled: ends quietly after `onHandled` (clear the flag, notify);
 * - dropped: ends quietly, nothing else happens;
 * - notHandled: the operation's result rejects with the error.
 */
export type FailureRule = 'handled' | 'dropped' | 'notHandled';

export { catalogueHeaders };

export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

/** Outside text as one path segment: "/", "?", "#" and "%" cannot escape it. */
export function pathSegment(text: string): string {
  return encodeURIComponent(text);
}

/** Outside text as one query value. */
export function queryValue(text: string): string {
  return encodeURIComponent(text);
}

/** A service that sent nothing for the allowed time. */
export class ServiceTimeout extends Error {
  constructor(seconds: number) {
    super(`no answer for ${seconds} s`);
    this.name = 'ServiceTimeout';
  }
}

type Deadline = Pick<RequestOptions, 'signal' | 'onDownloadProgress'>;

/**
 * Catalogue and subscriber requests fail once nothing has arrived for the settings'
 * time (a captive portal or a dead link would otherwise leave every row loading);
 * each received chunk restarts the wait. Media and downloads have no such limit.
 * Only the signal and progress hooks are used, so any client behind the shared face keeps it.
 */
export async function withServiceDeadline<T>(send: (deadline: Deadline) => Promise<T>, outer?: AbortSignal): Promise<T> {
  const seconds = config().serviceTimeoutSeconds;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new ServiceTimeout(seconds)), seconds * 1000);
  };
  restart();
  try {
    // The caller's own signal (a replaced request) ends the wait too.
    const signal = outer ? AbortSignal.any([controller.signal, outer]) : controller.signal;
    return await send({ signal, onDownloadProgress: restart });
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof ServiceTimeout) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export interface CallOptions {
  /** aborted when a later request replaces this one */
  signal?: AbortSignal;
}

/** A request that a later one replaced: its answer must change nothing. */
export class Superseded extends Error {
  constructor(path: string) {
    super(`${path}: replaced by a later request`);
    this.name = 'Superseded';
  }
}

export async function catalogueGet(path: string, { signal }: CallOptions = {}): Promise<HttpResponse<unknown>> {
  const response = await withServiceDeadline(
    (deadline) => DioHelper.getDio().get(serverapi.server + path, { headers: { ...catalogueHeaders }, ...deadline }),
    signal,
  );
  // Replaced while the answer was on its way: the caller must not apply it.
  if (signal?.aborted) throw new Superseded(path);
  return response;
}

export function cataloguePost(path: string, body: unknown): Promise<HttpResponse<unknown>> {
  return withServiceDeadline((deadline) =>
    DioHelper.getDio().post(serverapi.server + path, JSON.stringify(body), { headers: { ...catalogueHeaders }, ...deadline }),
  );
}

/**
 * One call of the subscriber-management script: the key and operation (and any other member)
 * as query values, the JSON headers, and the answer as the text the script sent. Never through
 * the HTTP cache: the answer holds the subscriber's password and the address the key.
 */
export function subscriberGet(query: Record<string, string>): Promise<HttpResponse<string>> {
  const { address, key } = config().subscriberApi;
  return withServiceDeadline((deadline) =>
    DioHelper.getDio().get<string>(address, {
      params: { key, ...query },
      headers: { ...catalogueHeaders },
      responseType: 'text',
      cache: 'no-store',
      ...deadline,
    }),
  );
}

/** The "data" array of a list envelope. */
export function listData(response: HttpResponse<unknown>): unknown[] {
  const body = response.data;
  if (!isJsonObject(body) || !Array.isArray(body.data)) throw new EnvelopeError('list envelope expected');
  return body.data;
}

/** The "data" → "data" array of a paged envelope. */
export function pagedData(response: HttpResponse<unknown>): unknown[] {
  const body = response.data;
  if (!isJsonObject(body) || !isJsonObject(body.data) || !Array.isArray(body.data.data)) {
    throw new EnvelopeError('paged envelope expected');
  }
  return body.data.data;
}

/** The movie object and its relatives of a single envelope. */
export function singleData(response: HttpResponse<unknown>): { data: unknown; relatives: unknown[] } {
  const body = response.data;
  if (!isJsonObject(body) || !isJsonObject(body.data) || !Array.isArray(body.relatives)) {
    throw new EnvelopeError('single envelope with relatives expected');
  }
  return { data: body.data, relatives: body.relatives };
}

/** The service passes 201-299 as success; those statuses still clear the flag first. */
export function isAbove200(response: HttpResponse<unknown>): boolean {
  return response.status > 200;
}

/**
 * Runs the fetching steps of one store operation under its failure rule and
 * tells whether they ran to the end. `onHandled` runs only for the handled
 * rule. A request that a later one replaced (its signal aborted) ends quietly
 * under every rule and changes nothing more.
 */
export async function underRule(
  rule: FailureRule,
  operation: string,
  steps: () => Promise<void>,
  onHandled?: () => void,
  { signal }: CallOptions = {},
): Promise<boolean> {
  try {
    await steps();
    return true;
  } catch (error) {
    if (signal?.aborted || error instanceof Superseded) return false;
    if (rule === 'notHandled') throw error;
    debugLog(`${operation} failed (${rule}):`, error instanceof Error ? error.message : error);
    if (rule === 'handled') onHandled?.();
    return false;
  }
}
