import type { FastifyRequest } from 'fastify';
import { Transform, type TransformCallback } from 'node:stream';

/** What a fault may do to a file answer: how it is paced, cut or whether Range is honoured. */
export interface FileFault {
  /** Sends the whole file with 200 even when a range was asked for. */
  ignoreRange?: boolean;
  /** Destroys the connection once this many body bytes have gone out. */
  cutAfterBytes?: number;
  /** Paces the body to this rate. */
  bytesPerSecond?: number;
}

const faultsByRequest = new WeakMap<FastifyRequest, FileFault>();

export function setFileFault(request: FastifyRequest, fault: FileFault): void {
  faultsByRequest.set(request, fault);
}

export function fileFaultOf(request: FastifyRequest): FileFault | undefined {
  return faultsByRequest.get(request);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Passes the body through at the fault's pace, and cuts the socket at its byte count. */
export function faultedBody(request: FastifyRequest, fault: FileFault): Transform {
  const started = Date.now();
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      void (async () => {
        let piece = chunk;
        if (fault.cutAfterBytes !== undefined && sent + piece.length >= fault.cutAfterBytes) {
          piece = piece.subarray(0, Math.max(0, fault.cutAfterBytes - sent));
          this.push(piece);
          sent += piece.length;
          // Let the bytes before the cut leave, then kill the connection mid-body.
          setTimeout(() => {
            request.raw.socket.destroy();
            this.destroy();
          }, 20);
          return;
        }
        sent += piece.length;
        if (fault.bytesPerSecond !== undefined) {
          const due = started + (sent / fault.bytesPerSecond) * 1000;
          const wait = due - Date.now();
          if (wait > 1) await sleep(wait);
        }
        callback(null, piece);
      })();
    },
  });
}
