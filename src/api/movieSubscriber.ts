import { UserModal } from '../model/userdata';
import { platform } from '../platform';
import { isStorageFull } from '../platform/docstore/full';
import { debugLog, registerSecret } from '../platform/log';
import { showExpiryNotice } from './expiryNotice';
import { cataloguePost, subscriberGet, underRule } from './request';
import { frameContext, type ScreenContext } from './screenContext';
import { signInJournal } from './signInJournal';
import { EMAIL_KEY, PASS_KEY, USERDATA_KEY } from './signInKeys';
import type { JsonMap, StoreBase } from './storeMixin';

export { EMAIL_KEY, PASS_KEY, USERDATA_KEY } from './signInKeys';
/** Said when a sign-in, a refresh or a viewer request got no usable answer. */
export const REQUEST_FAILED_TEXT = 'تعذر التحميل';

/** The saved record: the service's answer as it came, less its password. */
function withoutPassword(json: unknown): unknown {
  if (typeof json !== 'object' || json === null) return json;
  const { password: _password, ...rest } = json as JsonMap;
  void _password;
  return rest;
}

/** Push tags are texts: a member the service left null goes as "". */
function pushTags(user: UserModal): Record<string, string> {
  return Object.fromEntries(Object.entries(user.toJson()).map(([name, value]) => [name, value === null ? '' : String(value)]));
}

/**
 * The saved record: its text is the JSON of the record as the sign-in wrote
 * it; a record saved as plain JSON is read too. Undefined when the record
 * reader refuses it or it names nobody.
 */
function readSavedUser(stored: string): UserModal | undefined {
  try {
    let value: unknown = JSON.parse(stored);
    if (typeof value === 'string') value = JSON.parse(value);
    const user = UserModal.fromJson(value);
    return user.found ? user : undefined;
  } catch {
    return undefined;
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The password for the refresh; a phone too full to keep it still keeps the
 * sign-in (its preferences have room of their own), says the storage is
 * full, and leaves no older password behind: the refresh then asks the
 * connection, as for a subscriber who never signed in.
 */
async function keepPassword(password: string): Promise<void> {
  const { secure, documentProblems } = platform();
  try {
    await secure.write(PASS_KEY, password);
  } catch (error) {
    debugLog('password not kept:', message(error));
    await secure.remove(PASS_KEY);
    if (isStorageFull(error)) documentProblems.reportFull(PASS_KEY);
  }
}

/** The script's "User" answer, decoded: the named subscriber, or without a name the connection's. */
async function lookUpUser(username?: string): Promise<unknown> {
  const query: Record<string, string> = username === undefined ? { operation: 'User' } : { operation: 'User', username };
  return JSON.parse((await subscriberGet(query)).data) as unknown;
}

/** The signed-in subscriber, the direct network check, the tower map and viewer requests. */
export function withSubscriber<TBase extends StoreBase>(Base: TBase) {
  return class Subscriber extends Base {
    user: UserModal = Object.assign(new UserModal(), { firstname: '' });
    isLoggingIn = false;
    isLoggedIn = false;
    directUser: UserModal = Object.assign(new UserModal(), { username: '' });
    isDirectSubscriber = false;
    isCheckingDirect = false;
    /** the last direct check ended without an answer (not the same as "not a subscriber") */
    directCheckFailed = false;
    mapPoints: JsonMap[] = [];
    isSendingRequest = false;
    #mapFetches = 0;
    #loginCall = 0;
    #directCheckCall = 0;

    /** Sign-ins started this run; start-up leaves the connection's check to one already begun. */
    get signInsStarted(): number {
      return this.#loginCall;
    }

    /** Direct checks started this run. */
    get directChecksStarted(): number {
      return this.#directCheckCall;
    }

    /**
     * Not handled (the failure still rejects), but the sign-in ends: the spinner goes, the failure is
     * said and the form or the subscriber view comes back for another try.
     */
    async login(context: ScreenContext, name: string, password: string): Promise<void> {
      void context;
      const call = ++this.#loginCall;
      registerSecret(password);
      this.isLoggingIn = true;
      this.notifyListeners();
      const failed = () => {
        if (call !== this.#loginCall || !this.isLoggingIn) return;
        platform().flash.show(REQUEST_FAILED_TEXT);
        this.isLoggingIn = false;
        this.notifyListeners();
      };
      await underRule('notHandled', 'login', async () => {
        const json = await lookUpUser(name);
        // A sign-in started after this one decides; this answer changes nothing.
        if (call !== this.#loginCall) return;
        this.user = UserModal.fromJson(json);
        if (this.user.username === null) {
          platform().flash.show('انت لست ضمن زبائن شركة Qirvane');
          this.isLoggingIn = false;
          this.notifyListeners();
          return;
        }
        if (this.user.password !== undefined && this.user.password === password) {
          this.isLoggedIn = true;
          const { push, prefs } = platform();
          await push.setExternalUserId(name);
          await push.sendTags(pushTags(this.user));
          const record = JSON.stringify(withoutPassword(json));
          await keepPassword(password);
          // Shown as signed in once durable: a browser killed from then on still has the sign-in.
          const noted = signInJournal.signedIn(record, name);
          await prefs.set(USERDATA_KEY, record);
          await prefs.set(EMAIL_KEY, name);
          await noted;
          this.isLoggingIn = false;
          this.notifyListeners();
          return;
        }
        platform().flash.show('يرجى ادخال كلمة مرور صحيحة');
        this.isLoggingIn = false;
        this.notifyListeners();
      }).catch((error: unknown) => {
        failed();
        throw error;
      });
    }

    /**
     * Restores the record saved at the last sign-in; no request. A saved value
     * the record reader cannot read is kept aside under a dated name, the
     * subscriber is told (once: the value is gone after) and signs in again.
     */
    async checkloggedin(): Promise<void> {
      await signInJournal.replay();
      const { prefs, documentProblems } = platform();
      const stored = await prefs.getStored(USERDATA_KEY);
      if (stored === null) return;
      const user = readSavedUser(stored);
      if (user === undefined) {
        const keptAs = `${USERDATA_KEY}.broken-${Date.now()}`;
        await prefs.set(keptAs, stored);
        await prefs.remove(USERDATA_KEY);
        debugLog(`saved sign-in unreadable; kept as ${keptAs}`);
        documentProblems.report({ store: USERDATA_KEY, keptAs, reason: 'saved sign-in unreadable' });
        return;
      }
      this.user = user;
      this.isLoggedIn = true;
      debugLog('USER IS LOG IN : ' + JSON.stringify(user.toJson()));
      this.notifyListeners();
    }

    /**
     * Signs out for good: the saved record and credentials go too, or the next
     * start signs the same subscriber in again (a shared phone hands the account on).
     */
    async signOut(): Promise<void> {
      this.isLoggedIn = false;
      this.notifyListeners();
      const { prefs, secure } = platform();
      const noted = signInJournal.signedOut();
      await Promise.all([prefs.remove(USERDATA_KEY), prefs.remove(EMAIL_KEY), secure.remove(PASS_KEY), noted]);
    }

    /**
     * Not handled (the failure still rejects), but the check ends: `isCheckingDirect` is cleared and,
     * when nobody was recognised, `directCheckFailed` set, so the screen can offer another try.
     */
    async chechaccDirectly(context: ScreenContext = frameContext, { off = true }: { off?: boolean } = {}): Promise<void> {
      const call = ++this.#directCheckCall;
      const signInsBefore = this.#loginCall;
      this.isDirectSubscriber = false;
      this.isCheckingDirect = true;
      this.directCheckFailed = false;
      this.notifyListeners();
      const failed = () => {
        if (call !== this.#directCheckCall) return;
        this.isCheckingDirect = false;
        this.directCheckFailed = !this.isDirectSubscriber;
        this.notifyListeners();
      };
      await underRule('notHandled', 'chechaccDirectly', async () => {
        const json = await lookUpUser();
        if (call !== this.#directCheckCall) return;
        const directUser = UserModal.fromJson(json);
        this.directUser = directUser;
        if (directUser.username === null) {
          // The signed-in record stays: a phone off the provider's network keeps its sign-in.
          directUser.username = '';
          platform().flash.show('انت لست ضمن شبكة Qirvane قم بتسجيل الدخول');
          this.isCheckingDirect = false;
          if (off) context.closeScreen();
          this.notifyListeners();
          return;
        }
        const found = UserModal.fromJson(json);
        // A sign-in the subscriber started while the check was on its way is theirs: it keeps its record.
        if (this.#loginCall === signInsBefore) this.user = found;
        this.isDirectSubscriber = true;
        this.isLoggedIn = true;
        const { push } = platform();
        await push.setExternalUserId(directUser.username);
        await push.sendTags(pushTags(directUser));
        if (found.expiration !== null) await showExpiryNotice(found.expiration);
        this.isCheckingDirect = false;
        this.notifyListeners();
      }).catch((error: unknown) => {
        failed();
        throw error;
      });
    }

    /** Dropped: on a failure the points stay empty and nothing is notified. */
    async getmapdata(): Promise<void> {
      const fetch = ++this.#mapFetches;
      this.mapPoints = [];
      await underRule('dropped', 'getmapdata', async () => {
        const points: unknown = JSON.parse((await subscriberGet({ operation: 'Maps' })).data);
        if (!Array.isArray(points)) throw new TypeError('the tower map is not a list');
        // A later fetch has emptied the list again; its own answer fills it.
        if (fetch !== this.#mapFetches) return;
        this.mapPoints = [...(points as JsonMap[])];
        this.notifyListeners();
      });
    }

    /** Not handled (the failure still rejects); the form stays open, says so and can send again. */
    async storeReq(text: string, type: string): Promise<void> {
      this.isSendingRequest = true;
      this.notifyListeners();
      try {
        await cataloguePost('/api/storereq', { type, name: text, username: this.user.username });
      } catch (error) {
        platform().flash.show(REQUEST_FAILED_TEXT);
        this.isSendingRequest = false;
        this.notifyListeners();
        throw error;
      }
      this.isSendingRequest = false;
      const navigator = platform().navigator;
      navigator.back();
      navigator.showDialog({ kind: 'requestSent' });
      this.notifyListeners();
    }
  };
}
