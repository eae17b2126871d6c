/*
 * Turns a decoded JSON value into a subscriber record, and a record back into a plain object for
 * writing. Reading passes six members to the shared text reader and converts the other six to text
 * on the spot, so members sent as numbers do not fail there. The written object is narrower than
 * the record and carries ownerName under the key owner.
 */
import { isJsonObject, optionalTextMember, UnreadableRecord, type JsonObject } from './convert';

/** Members the service may send as numbers: kept as their text form. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // String() would turn an object into [object Object]. Null would come out here as the text null,
  // so the caller tests for it first.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A subscriber record of the subscriber-management service. */
export class UserModal {
  username: string | null = null;
  firstname: string | null = null;
  expiration: string | null = null;
  profile: string | null = null;
  createdon: string | null = null;
  expirationAfter: string | null = null;
  password: string | undefined = undefined;
  ownerName = '';
  group = '';
  ownerPhone = '';
  status = '';
  site = '';

  static fromJson(json: unknown): UserModal {
    if (!isJsonObject(json)) throw new UnreadableRecord('UserModal', '(record)', json);
    const user = new UserModal();
    user.username = optionalTextMember('UserModal', json, 'username');
    user.firstname = optionalTextMember('UserModal', json, 'firstname');
    user.expiration = optionalTextMember('UserModal', json, 'expiration');
    user.profile = optionalTextMember('UserModal', json, 'profile');
    user.createdon = optionalTextMember('UserModal', json, 'createdon');
    user.expirationAfter = optionalTextMember('UserModal', json, 'expirationAfter');
    // Only undefined and null count as absent: a status of 0 is kept as '0', which a plain truth
    // test would drop.
    const present = (member: string) => json[member] !== undefined && json[member] !== null;
    // Stays undefined when absent, which keeps it apart from an empty password; the five members
    // below fall back to ''.
    user.password = present('password') ? textForm(json.password) : undefined;
    user.ownerName = present('ownerName') ? textForm(json.ownerName) : '';
    user.group = present('group') ? textForm(json.group) : '';
    user.ownerPhone = present('ownerPhone') ? textForm(json.ownerPhone) : '';
    user.status = present('status') ? textForm(json.status) : '';
    user.site = present('site') ? textForm(json.site) : '';
    return user;
  }

  /** A record counts as found when it names a subscriber. */
  get found(): boolean {
    // An empty username would still count as found.
    return this.username !== null;
  }

  /** Written form: no password, no owner phone, no status. */
  toJson(): JsonObject {
    return {
      username: this.username,
      firstname: this.firstname,
      expiration: this.expiration,
      profile: this.profile,
      createdon: this.createdon,
      expirationAfter: this.expirationAfter,
      owner: this.ownerName,
      group: this.group,
      site: this.site,
    };
  }
}
