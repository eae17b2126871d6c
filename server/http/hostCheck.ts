import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/** Names any local server answers to; an address literal cannot be rebound to another host. */
const loopbackNames = ['localhost'];

function split(host: string): { name: string; port?: number } | undefined {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (match === null) return undefined;
  const name = match[1].toLowerCase().replace(/\.$/, '');
  return { name, port: match[2] === undefined ? undefined : Number(match[2]) };
}

const isAddressLiteral = (name: string) => isIP(name.replace(/^\[|\]$/g, '')) !== 0;

/**
 * Answers only to the Host names this server is reached by: its own name, loopback and address
 * literals, on the port it listens on. A page of another site whose name was rebound to this
 * machine sends its own name, and is refused before any answer (or allowed origin) is built.
 */
export function registerHostCheck(app: FastifyInstance, servedHosts: readonly string[]): void {
  const names = new Set([...loopbackNames, ...servedHosts.map((host) => host.toLowerCase().replace(/\.$/, ''))]);
  const served = (request: FastifyRequest): boolean => {
    const host = split(request.headers.host ?? '');
    if (host === undefined) return false;
    if (!isAddressLiteral(host.name) && !names.has(host.name)) return false;
    // A request injected in a test has no socket port to compare.
    const listening = request.socket.localPort;
    return listening === undefined || (host.port ?? 80) === listening;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (!served(request)) return reply.code(421).type('application/json; charset=utf-8').send({ message: 'unknown host' });
    return undefined;
  });
}
