import type { FastifyInstance } from 'fastify';

interface BodyError extends Error {
  statusCode: number;
}

function badBody(message: string): BodyError {
  return Object.assign(new Error(message), { statusCode: 400 });
}

// The app posts JSON texts; an empty body is allowed (it reads as no body) rather than refused.
export function registerJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(badBody('body is not valid JSON'), undefined);
    }
  });
}
