/*
 * Answers a single script address whose operation parameter selects either one subscriber's record
 * or the list of map points. The key is checked before anything else, then the operation is
 * dispatched and the result sent as JSON text. A subscriber is found by the given username or,
 * without one, through the client's address in addressMap. An unknown subscriber is a normal 200
 * answer with the not-found record, not an HTTP error.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { StandInContext } from '../context';
import { subscriberNotFound, subscriberRecord, type SubscriberRow } from '../catalogue/subscriberRecords';

const scriptPath = '/api_info.php';

/**
 * Typed unknown because a query parameter given twice arrives as an array; each value is checked
 * before use.
 */
interface ManagementQuery {
  key?: unknown;
  operation?: unknown;
  username?: unknown;
}

interface MapPointRow {
  id: number;
  name: string;
  site: string;
  latitude: number;
  longitude: number;
  repeater: number;
  phone: string;
}

function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, which differ from character counts for non-ASCII text.
  return a.length === b.length && timingSafeEqual(a, b);
}

// A JSON text sent as HTML would run as a page when its address is opened.
function answer(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

// Even rows go out as texts and odd rows as numbers, as both forms occur in the provider's data.
function mapPoint(row: MapPointRow) {
  // Row 4 sends its repeater flag as "0" and row 3 as 1; name, site and phone keep their stored
  // form.
  const asText = row.id % 2 === 0;
  return {
    name: row.name,
    site: row.site,
    latitude: asText ? String(row.latitude) : row.latitude,
    longitude: asText ? String(row.longitude) : row.longitude,
    repeater: asText ? String(row.repeater) : row.repeater,
    phone: row.phone,
  };
}

export function registerSubscriberManagement(app: FastifyInstance, context: StandInContext): void {
  const { db, accessKey, addressMap, now } = context;
  const byUsername = db.prepare(`SELECT username, firstname, password, profile, created_days_ago, expires_in_hours,
    owner_name, owner_phone, group_id, status, site FROM subscribers WHERE username = ?`);
  const mapPoints = db.prepare('SELECT id, name, site, latitude, longitude, repeater, phone FROM map_points ORDER BY id');

  // An undefined username skips the query, which covers a client address missing from addressMap.
  // now() is read per lookup, so the record is built for the moment of the request.
  const lookUp = (username: string | undefined) => {
    const row = username === undefined ? undefined : (byUsername.get(username) as SubscriberRow | undefined);
    return row === undefined ? subscriberNotFound : subscriberRecord(row, now());
  };

  // Records carry passwords and every address the key: no cache may keep any answer of the
  // script, a refusal or a faulty one included.
  app.addHook('onSend', async (request, reply, payload) => {
    // The hook also sees requests for other routes, hence the path test; the query string is cut
    // off first because request.url includes it.
    if (request.url.split('?')[0] === scriptPath) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get<{ Querystring: ManagementQuery }>(scriptPath, async (request, reply) => answerManagement(request.query, request.ip, reply));

  function answerManagement(query: ManagementQuery, clientAddress: string, reply: FastifyReply): FastifyReply {
    if (!keyMatches(query.key, accessKey)) return answer(reply, 403, { error: 'invalid key' });
    switch (query.operation) {
      case 'User': {
        if (query.username === undefined) return answer(reply, 200, lookUp(addressMap[clientAddress]));
        // A username that is present but not a single text gets the not-found record and never
        // falls back to the client's address.
        return answer(reply, 200, typeof query.username === 'string' ? lookUp(query.username) : subscriberNotFound);
      }
      case 'Maps':
        return answer(reply, 200, (mapPoints.all() as unknown as MapPointRow[]).map(mapPoint));
      default:
        return answer(reply, 400, { error: 'unknown operation' });
    }
  }
}
