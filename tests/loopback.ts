import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer; JSON wins over a raw body. */
export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  /** sent as it is, e.g. malformed JSON */
  body?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** waits for this before answering, for tests that order responses themselves */
  holdUntil?: Promise<unknown>;
  /** closes the connection without an answer */
  drop?: boolean;
  /** sends the headers and this many bytes of the body, then nothing more */
  stallAfterBytes?: number;
  /** sends the body in five slices this far apart */
  trickleMs?: number;
}

export interface ReceivedRequest {
  method: string;
  /** the request target exactly as the client sent it (path and query, still encoded) */
  rawUrl: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

type Script = ScriptedAnswer | ScriptedAnswer[] | ((request: ReceivedRequest) => ScriptedAnswer);

export interface Loopback {
  /** "http://127.0.0.1:<port>", no trailing "/" */
  readonly base: string;
  readonly requests: ReceivedRequest[];
  /**
   * Scripts the answers for a raw path, or for a path with its query ("/a?page=2"),
   * which wins over the bare path. A list is answered in order, its last entry repeating.
   */
  answer(target: string, script: Script): void;
  /** Requests received for a bare path, in arrival order. */
  requestsTo(path: string): ReceivedRequest[];
  reset(): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Paged catalogue envelope around one page of records. */
export function paged(records: unknown[]): { data: { data: unknown[]; current_page?: number } } {
  return { data: { data: records } };
}

/** List catalogue envelope. */
export function listed(records: unknown[]): { data: unknown[] } {
  return { data: records };
}

export async function startLoopback(): Promise<Loopback> {
  const scripts = new Map<string, { script: Script; served: number }>();
  const requests: ReceivedRequest[] = [];

  const pick = (request: ReceivedRequest): ScriptedAnswer => {
    const entry = scripts.get(request.rawUrl) ?? scripts.get(request.path);
    if (!entry) return { status: 404, json: { message: `nothing scripted for ${request.rawUrl}` } };
    const { script } = entry;
    if (typeof script === 'function') return script(request);
    if (!Array.isArray(script)) return script;
    const answer = script[Math.min(entry.served, script.length - 1)];
    entry.served += 1;
    return answer;
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawUrl = req.url ?? '/';
      const queryAt = rawUrl.indexOf('?');
      const received: ReceivedRequest = {
        method: req.method ?? 'GET',
        rawUrl,
        path: queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt),
        query: new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1)),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      const answer = pick(received);
      void (async () => {
        if (answer.delayMs) await sleep(answer.delayMs);
        if (answer.holdUntil) await answer.holdUntil;
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.body ?? '');
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.json !== undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
          ...answer.headers,
        });
        const bytes = Buffer.from(body);
        if (answer.stallAfterBytes !== undefined) {
          res.flushHeaders();
          if (answer.stallAfterBytes > 0) res.write(bytes.subarray(0, answer.stallAfterBytes));
          return;
        }
        if (answer.trickleMs !== undefined) {
          const slice = Math.ceil(bytes.length / 5);
          for (let from = 0; from < bytes.length; from += slice) {
            res.write(bytes.subarray(from, from + slice));
            await sleep(answer.trickleMs);
          }
          res.end();
          return;
        }
        res.end(body);
      })();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    answer(target, script) {
      scripts.set(target, { script, served: 0 });
    },
    requestsTo: (path) => requests.filter((request) => request.path === path),
    reset() {
      scripts.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
