import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setFileFault, type FileFault } from './fileFaults';

export interface Fault extends FileFault {
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  truncate?: boolean;
  nonJson?: boolean;
  times?: number;
}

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
  return typeof fault.path === 'string' && fault.path.startsWith('/')
    && optionalNumber(fault.status, 100, 599) && optionalNumber(fault.delayMs, 0, 120_000)
    && optionalNumber(fault.times, 1, 1_000_000)
    && optionalFlag(fault.drop) && optionalFlag(fault.truncate) && optionalFlag(fault.nonJson)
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

  clear(): void {
    this.faults = [];
  }

  /** The first live fault for the path, counted as used. */
  take(path: string): Fault | undefined {
    const fault = this.faults.find((candidate) => candidate.remaining > 0 && pathMatches(candidate.path, path));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    this.faults = this.faults.filter((candidate) => candidate.remaining > 0);
    return fault;
  }
}

const truncatedRequests = new WeakSet<FastifyRequest>();

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fault.delayMs !== undefined) await sleep(fault.delayMs);
  if (fault.drop === true) {
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  if (fault.nonJson === true) {
    return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>Service temporarily unavailable</h1></body></html>');
  }
  if (fault.status !== undefined) {
    return reply.code(fault.status).send({ message: `injected fault ${fault.status}` });
  }
  if (fault.truncate === true) truncatedRequests.add(request);
  if (fault.ignoreRange === true || fault.cutAfterBytes !== undefined || fault.bytesPerSecond !== undefined) {
    setFileFault(request, { ignoreRange: fault.ignoreRange, cutAfterBytes: fault.cutAfterBytes, bytesPerSecond: fault.bytesPerSecond });
  }
  return undefined;
}

export function registerFaultSwitch(app: FastifyInstance): void {
  const faults = new FaultSwitch();

  app.post(controlPath, async (request, reply) => {
    if (!isFault(request.body)) return reply.code(422).send({ message: 'expected {path, status?, delayMs?, drop?, truncate?, nonJson?, ignoreRange?, cutAfterBytes?, bytesPerSecond?, times?}' });
    faults.add(request.body);
    return { data: 'ok' };
  });
  app.delete(controlPath, async () => {
    faults.clear();
    return { data: 'ok' };
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === controlPath || request.method === 'OPTIONS') return undefined;
    const fault = faults.take(path);
    return fault === undefined ? undefined : applyFault(fault, request, reply);
  });

  // Half of a JSON text, with a matching length, reaches the client as malformed JSON.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!truncatedRequests.has(request)) return payload;
    if (typeof payload === 'string') return payload.slice(0, Math.floor(payload.length / 2));
    if (Buffer.isBuffer(payload)) return payload.subarray(0, Math.floor(payload.length / 2));
    return payload;
  });
}
