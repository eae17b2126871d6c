import type { FastifyRequest } from 'fastify';

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

// Media addresses are absolute and follow the host the client used; a malformed Host falls back.
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return `http://${hostPattern.test(host) ? host : 'localhost'}`;
}

export function absoluteUrl(request: FastifyRequest, storedPath: string): string {
  return `${requestOrigin(request)}/${storedPath}`;
}
