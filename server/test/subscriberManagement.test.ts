// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maskAccessKey } from '../http/maskKey';
import { bodyOf, startStandIn, testKey } from './standIn';

// A fixed moment, 10:30 local time, so that dates are predictable.
const now = new Date(2026, 0, 10, 10, 30, 0).getTime();

/**
 * All tests share this server and only read from it, so their order does not matter.
 */
let app: FastifyInstance;
beforeAll(async () => {
  // The frozen clock makes remaining days exact, and the map ties one client address to a
  // subscriber.
  app = await startStandIn({ now: () => now, addressMap: { '10.20.30.40': 'ali.hassan' } });
});
afterAll(() => app.close());

/**
 * Injected requests can claim any client address, which the lookup without a user name depends on.
 * The default is the loopback address.
 */
const script = (query: string, remoteAddress = '127.0.0.1') => app.inject({ url: `/api_info.php?${query}`, remoteAddress });

/**
 * An unknown subscriber is answered in the same shape with a null user name, and the password is
 * then left out altogether.
 */
interface UserJson {
  username: string | null;
  firstname: string | null;
  expiration: string | null;
  createdon: string | null;
  profile: string | null;
  expirationAfter: string | null;
  /**
   * A password made only of digits arrives as a number, any other as a string.
   */
  password?: string | number;
  ownerName?: string;
  ownerPhone?: string;
  status?: string;
  group?: string | number;
  site?: string | number;
}

describe('access key', () => {
  it.each([
    { name: 'missing key', query: 'operation=User&username=demo' },
    { name: 'wrong key', query: 'key=Qv7K2m9Y&operation=User&username=demo' },
    { name: 'key of other case', query: `key=${testKey.toLowerCase()}&operation=Maps` },
    { name: 'key given twice', query: `key=${testKey}&key=${testKey}&operation=Maps` },
    { name: 'empty key', query: 'key=&operation=Maps' },
  ])('$name gives an error and no data', async ({ query }) => {
    const response = await script(query);
    expect(response.statusCode).toBe(403);
    // The exact comparison rules out any further member beside the error. A key given twice is
    // refused even though both copies are right, and the key's case matters.
    expect(JSON.parse(response.body)).toEqual({ error: 'invalid key' });
  });

  it.each([
    { name: 'unknown operation', query: `key=${testKey}&operation=Delete` },
    { name: 'no operation', query: `key=${testKey}` },
  ])('$name is refused', async ({ query }) => {
    const response = await script(query);
    // The key is valid here, so the refusal concerns the operation and is a 400, not the 403 of a
    // bad key.
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toHaveProperty('error');
  });
});

describe('caching', () => {
  it.each([
    { name: 'a subscriber record', query: `key=${testKey}&operation=User&username=demo` },
    { name: 'the tower list', query: `key=${testKey}&operation=Maps` },
    { name: 'a refusal', query: 'key=wrong&operation=User' },
  ])('$name is sent with no-store', async ({ query }) => {
    // Refusals are covered as well as data, so a cached error cannot outlive a corrected key.
    expect((await script(query)).headers['cache-control']).toBe('no-store');
  });
});

describe('User operation', () => {
  it('answers the named subscriber as a JSON text with dates relative to now', async () => {
    const response = await script(`key=${testKey}&operation=User&username=demo`);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const user = JSON.parse(response.body) as UserJson;
    // From 10 January 10:30 to 14 January 12:00 is four days and an hour and a half. The remaining
    // time is given in whole days and as text, hence '4'.
    expect(user).toMatchObject({
      username: 'demo',
      firstname: 'مستخدم تجريبي',
      expiration: '2026-01-14 12:00:00',
      expirationAfter: '4',
      password: 'demo1234',
      ownerPhone: '07701234567',
    });
    expect(user.createdon).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const member of ['profile', 'ownerName', 'status'] as const) expect(typeof user[member]).toBe('string');
  });

  it('sends a digit-only password as a JSON number and an expired subscription in the past', async () => {
    const user = bodyOf<UserJson>(await script(`key=${testKey}&operation=User&username=sara.k`));
    expect(user.password).toBe(246810);
    // Comparing as strings works because the year comes first and every part has a fixed width, so
    // alphabetical order is date order.
    expect(user.expiration! < '2026-01-10').toBe(true);
    expect(Number(user.expirationAfter)).toBeLessThan(0);
  });

  it.each([
    { name: 'unknown user name', query: `key=${testKey}&operation=User&username=nobody` },
    { name: 'empty user name', query: `key=${testKey}&operation=User&username=` },
    { name: 'SQL in the user name', query: `key=${testKey}&operation=User&username=${encodeURIComponent("demo' OR '1'='1")}` },
  ])('answers the not-found form for $name', async ({ query }) => {
    const user = bodyOf<UserJson>(await script(query));
    // If the quoted text were pasted into a statement, its condition would be true for every row
    // and some subscriber would come back. Null shows it was compared as a plain name.
    expect(user.username).toBeNull();
    expect(user).not.toHaveProperty('password');
  });

  it.each([
    { name: 'IPv4 loopback', address: '127.0.0.1', username: 'demo' },
    { name: 'IPv6 loopback', address: '::1', username: 'demo' },
    { name: 'a mapped address', address: '10.20.30.40', username: 'ali.hassan' },
    { name: 'an unmapped address', address: '192.0.2.8', username: null },
  ])('without a user name maps $name', async ({ address, username }) => {
    // The user name is left out here, not empty. An empty one gets the not-found form above even
    // from the loopback address, which otherwise stands for demo.
    const user = bodyOf<UserJson>(await script(`key=${testKey}&operation=User`, address));
    expect(user.username).toBe(username);
  });
});

describe('Maps operation', () => {
  it('lists towers and repeaters with only the map members', async () => {
    const points = bodyOf<Record<string, unknown>[]>(await script(`key=${testKey}&operation=Maps`));
    expect(points).toHaveLength(12);
    for (const point of points) {
      // Comparing the sorted names exactly makes the test fail if a further member of the record
      // slips into the list.
      expect(Object.keys(point).sort()).toEqual(['latitude', 'longitude', 'name', 'phone', 'repeater', 'site']);
      // Coordinates may be text or numbers, so they are converted first. Each point must lie
      // within 0.2 degrees of the centre on both axes.
      expect(Math.abs(Number(point.latitude) - 33.3152)).toBeLessThan(0.2);
      expect(Math.abs(Number(point.longitude) - 44.3661)).toBeLessThan(0.2);
    }
    const kinds = new Set(points.map((point) => String(point.repeater)));
    expect(kinds).toEqual(new Set(['0', '1']));
    // Both forms must occur in the list, so that clients are tried with each.
    expect(points.some((point) => typeof point.latitude === 'string')).toBe(true);
    expect(points.some((point) => typeof point.latitude === 'number')).toBe(true);
  });
});

describe('log lines', () => {
  it.each([
    { name: 'key first', url: `/api_info.php?key=${testKey}&operation=User`, shown: '/api_info.php?key=***&operation=User' },
    { name: 'key later, other case', url: `/api_info.php?operation=Maps&KEY=${testKey}`, shown: '/api_info.php?operation=Maps&KEY=***' },
    { name: 'no key', url: '/api/moviecat', shown: '/api/moviecat' },
  ])('mask the access key when $name', ({ url, shown }) => {
    // Only the value is replaced. The parameter is matched in either case but keeps its own
    // spelling, and an address without a key comes back unchanged.
    expect(maskAccessKey(url)).toBe(shown);
  });
});
