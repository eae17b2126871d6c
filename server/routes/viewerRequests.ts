/*
 * Stores a viewer's request posted as a JSON object and answers with the stored row. Each of the
 * three fields is brought to text or null before the insert, and a body or field of another shape
 * is answered with 422 and writes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';

type RequestField = string | null;

// Texts or null are stored; a number becomes its text; anything else is refused.
function fieldValue(value: unknown): RequestField | 'invalid' {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // 12 is stored as "12"; booleans, arrays and objects fall through to the refusal.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return 'invalid';
}

export function registerViewerRequests(app: FastifyInstance, { db, now }: StandInContext): void {
  const insert = db.prepare('INSERT INTO viewer_requests (type, name, username, created_at) VALUES (?, ?, ?, ?)');

  app.post('/api/storereq', async (request, reply) => {
    const body = request.body;
    // typeof gives "object" for null and arrays too, so both are excluded by name.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(422).send({ message: 'the request must be a JSON object' });
    }
    const { type, name, username } = body as Record<string, unknown>;
    const fields = [fieldValue(type), fieldValue(name), fieldValue(username)];
    if (fields.includes('invalid')) return reply.code(422).send({ message: 'type, name and username must be texts' });
    const [storedType, storedName, storedUsername] = fields as RequestField[];
    // Read once, so the stored row and the answer carry the same time.
    const createdAt = new Date(now()).toISOString();
    const { lastInsertRowid } = insert.run(storedType, storedName, storedUsername, createdAt);
    return { data: { id: Number(lastInsertRowid), type: storedType, name: storedName, username: storedUsername, created_at: createdAt } };
  });
}
