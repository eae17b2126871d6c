/*
 * Exercises the settings parser against one complete set of good settings. Each failing case
 * damages a copy of it in a single place, through without or withValue, so the member named by the
 * ConfigError can only come from that damage. The remaining tests cover the optional push id and
 * text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { loopbackSettings } from '../tests/setup';
import { ConfigError, parseConfig, parseConfigText } from './config';

const good = loopbackSettings('http://127.0.0.1:8787');

function without(path: string): unknown {
  // The JSON round trip makes a deep copy, so the shared good settings stay intact for the other
  // cases. The loop stops at the parent: for "map.camera.lat" it walks to map, then camera, and
  // lat is deleted there.
  const copy = JSON.parse(JSON.stringify(good)) as Record<string, unknown>;
  const parts = path.split('.');
  let target = copy;
  for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>;
  delete target[parts[parts.length - 1]];
  return copy;
}

function withValue(path: string, value: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(good)) as Record<string, unknown>;
  const parts = path.split('.');
  let target = copy;
  for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>;
  // Sets the last part on its parent, adding it if absent; the parents on the path must already
  // exist.
  target[parts[parts.length - 1]] = value;
  return copy;
}

describe('settings file', () => {
  it('reads a complete file', () => {
    // parseConfig fills in defaults for absent optional members, so this equality also requires
    // the good settings to spell those members out.
    expect(parseConfig(JSON.parse(JSON.stringify(good)))).toEqual(good);
  });

  // Several rows sit right at a limit: keys of 7 and 9 characters surround the required 8, and the
  // key with a hyphen has the right length, so only its character set is wrong. A time-out of 0
  // fails because the value must be above zero.
  it.each([
    { name: 'missing catalogue base', raw: without('catalogueBase'), member: 'catalogueBase' },
    { name: 'trailing slash on the base', raw: withValue('catalogueBase', 'http://h/'), member: 'catalogueBase' },
    { name: 'relative base', raw: withValue('catalogueBase', '/api'), member: 'catalogueBase' },
    { name: 'script not api_info.php', raw: withValue('subscriberApi.address', 'http://h/x.php'), member: 'subscriberApi.address' },
    { name: 'short key', raw: withValue('subscriberApi.key', 'abc'), member: 'subscriberApi.key' },
    { name: 'key with symbols', raw: withValue('subscriberApi.key', 'abcd-123'), member: 'subscriberApi.key' },
    { name: 'camera not a number', raw: withValue('map.camera.lat', '33'), member: 'map.camera.lat' },
    { name: 'missing about value', raw: without('about.phone'), member: 'about.phone' },
    { name: 'javascript: website', raw: withValue('about.website', 'javascript:alert(1)'), member: 'about.website' },
    { name: 'a time-out of no seconds', raw: withValue('serviceTimeoutSeconds', 0), member: 'serviceTimeoutSeconds' },
    { name: 'a time-out as text', raw: withValue('serviceTimeoutSeconds', '30'), member: 'serviceTimeoutSeconds' },
    { name: 'not an object', raw: [], member: '(root)' },
    { name: 'push id not a UUID', raw: withValue('pushAppId', 'test-app'), member: 'pushAppId' },
    { name: 'a blank about text', raw: withValue('about.phone', '   '), member: 'about.phone' },
    { name: 'an empty channel name', raw: withValue('expiryNoticeChannel.name', ''), member: 'expiryNoticeChannel.name' },
    { name: 'a key one short', raw: withValue('subscriberApi.key', 'Tk3x9Q2'), member: 'subscriberApi.key' },
    { name: 'a key one long', raw: withValue('subscriberApi.key', 'Tk3x9Q2zA'), member: 'subscriberApi.key' },
    { name: 'a relative map link', raw: withValue('about.mapLink', 'maps/office'), member: 'about.mapLink' },
    { name: 'a javascript: map link', raw: withValue('about.mapLink', 'javascript:alert(1)'), member: 'about.mapLink' },
    { name: 'a relative not-customer picture', raw: withValue('notCustomerPicture', 'images/not-customer.svg'), member: 'notCustomerPicture' },
    { name: 'a missing not-customer picture', raw: without('notCustomerPicture'), member: 'notCustomerPicture' },
    { name: 'a blank tile address', raw: withValue('map.tileUrl', ' '), member: 'map.tileUrl' },
    { name: 'a missing tile address', raw: without('map.tileUrl'), member: 'map.tileUrl' },
  ])('names the bad member: $name', ({ raw, member }) => {
    try {
      parseConfig(raw);
      // This throws too, and the catch below receives it; the test still fails there, since that
      // error is not a ConfigError.
      expect.unreachable('should not parse');
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).member).toBe(member);
      expect((error as ConfigError).file).toBe('config.json');
    }
  });

  it.each([
    { name: 'empty', raw: withValue('pushAppId', ''), expected: '' },
    { name: 'absent', raw: without('pushAppId'), expected: '' },
  ])('push service off when its id is $name', ({ raw, expected }) => {
    // Both forms return "" before the UUID pattern is tried, so neither counts as a malformed id.
    expect(parseConfig(raw).pushAppId).toBe(expected);
  });

  it('reports broken JSON as the file itself', () => {
    // The text breaks off after the colon, so JSON.parse fails; the message must still carry the
    // file name.
    expect(() => parseConfigText('{"catalogueBase": ')).toThrow(/config.json/);
  });
});
