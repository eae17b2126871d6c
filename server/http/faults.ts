import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { setFileFault, type FileFault } from './fileFaults';

export interface Fault extends FileFault {
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  truncate?: boolean;
  nonJson?: boolean;
  /** sends the headers ("headers") or the headers and half the body ("body"), then nothing, never ending */
  stall?: 'headers' | 'body';
  /** the real JSON answer with every text, number and flag turned into another kind */
  wrongTypes?: boolean;
  /** the real JSON answer with a member of this many bytes added in front */
  largeBytes?: number;
  /** a redirect (302) to this absolute address instead of the answer, as a hostile host would send */
  redirectTo?: string;
  times?: number;
  /** query values the request must carry, e.g. {"page": "2"} */
  query?: Record<string, string>;
  /** only requests whose "x-fault-scope" header has this value (one browser test's own requests) */
  scope?: string;
}

export const faultScopeHeader = 'x-fault-scope';

interface ActiveFault extends Fault {
  remaining: number;
}

const controlPath = '/__faults';

function isFault(value: unknown): value is Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const fault = value as Record<string, unknown>;
  const optionalNumber = (member: unknown, min: number, max: number) =>
    member === undefined || (typeof member === 'number' && Number.isInteger(member) && member >= min && member <= max);
  const optionalFlag = (member: unknown) => member === undefined || typeof member === 'boolean';
  const optionalTexts = (member: unknown) =>
    member === undefined || (typeof member === 'object' && member !== null && !Array.isArray(member)
      && Object.values(member).every((text) => typeof text === 'string'));
  return typeof fault.path === 'string' && fault.path.startsWith('/')
    && optionalTexts(fault.query) && (fault.scope === undefined || typeof fault.scope === 'string')
    && optionalNumber(fault.status, 100, 599) && optionalNumber(fault.delayMs, 0, 120_000)
    && optionalNumber(fault.times, 1, 1_000_000)
    && optionalFlag(fault.drop) && optionalFlag(fault.truncate) && optionalFlag(fault.nonJson)
    && (fault.stall === undefined || fault.stall === 'headers' || fault.stall === 'body')
    && optionalFlag(fault.wrongTypes) && optionalNumber(fault.largeBytes, 1, 200 * 1024 * 1024)
    && (fault.redirectTo === undefined || (typeof fault.redirectTo === 'string' && /^https?:\/\//.test(fault.redirectTo)))
    && optionalFlag(fault.ignoreRange) && optionalNumber(fault.cutAfterBytes, 0, Number.MAX_SAFE_INTEGER)
    && optionalNumber(fault.bytesPerSecond, 1, Number.MAX_SAFE_INTEGER);
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FaultSwitch {
  private faults: ActiveFault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /** Every fault, or only those of one scope. */
  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((fault) => fault.scope !== scope);
  }

  /** The first live fault for the request, counted as used. */
  take(path: string, query: URLSearchParams = new URLSearchParams(), scope?: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        candidate.remaining > 0 &&
        pathMatches(candidate.path, path) &&
        (candidate.scope === undefined || candidate.scope === scope) &&
        Object.entries(candidate.query ?? {}).every(([name, value]) => query.get(name) === value),
    );
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    this.faults = this.faults.filter((candidate) => candidate.remaining > 0);
    return fault;
  }
}

/** What happens to the real answer of a request on its way out. */
const answerFaults = new WeakMap<FastifyRequest, Fault>();

/** Texts become fractions, numbers flags, flags texts; objects and arrays keep their shape. */
function retyped(value: unknown): unknown {
  if (typeof value === 'string') return 1.5;
  if (typeof value === 'number') return value % 2 === 0;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(retyped);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, retyped(member)]));
  }
  return value;
}

/** A body that gives `head` and then waits for ever; the headers go out as soon as it is read. */
function stalledBody(reply: FastifyReply, head: Buffer): Readable {
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      reply.raw.flushHeaders();
      if (head.length > 0) this.push(head);
    },
  });
}

function faultedPayload(fault: Fault, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  let text = typeof payload === 'string' ? payload : payload.toString('utf8');
  if (fault.wrongTypes === true) {
    try {
      text = JSON.stringify(retyped(JSON.parse(text)));
    } catch {
      // Not JSON: left as it is.
    }
  }
  if (fault.largeBytes !== undefined && text.startsWith('{')) {
    text = `{"padding":"${'x'.repeat(fault.largeBytes)}",${text.slice(1)}`;
  }
  // Half of a JSON text, with a matching length, reaches the client as malformed JSON.
  if (fault.truncate === true) text = text.slice(0, Math.floor(text.length / 2));
  if (fault.stall !== undefined) {
    reply.removeHeader('content-length');
    return stalledBody(reply, fault.stall === 'body' ? Buffer.from(text.slice(0, Math.floor(text.length / 2))) : Buffer.alloc(0));
  }
  return text;
}

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fault.delayMs !== undefined) await sleep(fault.delayMs);
  if (fault.drop === true) {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.redirectTo !== undefined) return reply.code(302).header('Location', fault.redirectTo).send();
  if (fault.nonJson === true) {
    return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>Service temporarily unavailable</h1></body></html>');
  }
  if (fault.status !== undefined) {
    return reply.code(fault.status).send({ message: `injected fault ${fault.status}` });
  }
  if (fault.truncate === true || fault.stall !== undefined || fault.wrongTypes === true || fault.largeBytes !== undefined) {
    answerFaults.set(request, fault);
  }
  if (fault.ignoreRange === true || fault.cutAfterBytes !== undefined || fault.bytesPerSecond !== undefined) {
    setFileFault(request, { ignoreRange: fault.ignoreRange, cutAfterBytes: fault.cutAfterBytes, bytesPerSecond: fault.bytesPerSecond });
  }
  return undefined;
}

export function registerFaultSwitch(app: FastifyInstance): void {
  const faults = new FaultSwitch();

  app.post(controlPath, async (request, reply) => {
    if (!isFault(request.body)) return reply.code(422).send({ message: 'expected {path, status?, delayMs?, drop?, truncate?, nonJson?, stall?, wrongTypes?, largeBytes?, redirectTo?, ignoreRange?, cutAfterBytes?, bytesPerSecond?, times?, query?, scope?}' });
    faults.add(request.body);
    return { data: 'ok' };
  });
  app.delete<{ Querystring: { scope?: string } }>(controlPath, async (request) => {
    faults.clear(request.query.scope);
    return { data: 'ok' };
  });

  app.addHook('onRequest', async (request, reply) => {
    const [path, search = ''] = request.url.split('?');
    if (path === controlPath || request.method === 'OPTIONS') return undefined;
    const scope = request.headers[faultScopeHeader];
    const fault = faults.take(path, new URLSearchParams(search), typeof scope === 'string' ? scope : undefined);
    return fault === undefined ? undefined : applyFault(fault, request, reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = answerFaults.get(request);
    return fault === undefined ? payload : faultedPayload(fault, reply, payload);
  });
}
