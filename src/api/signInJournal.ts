import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { noteBook } from './noteBook';
import { EMAIL_KEY, PASS_KEY, USERDATA_KEY } from './signInKeys';

/** The last sign-in or sign-out; `pass` is the secure store's cipher text, never the password. */
export type Session = { signedIn: true; userdata: string; email: string; pass: string | null } | { signedIn: false };

const book = noteBook('signin');
const KEY = 'session';
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function isSession(value: unknown): value is Session {
  const session = value as Partial<{ signedIn: unknown; userdata: unknown; email: unknown; pass: unknown }> | null;
  if (session?.signedIn === false) return true;
  return session?.signedIn === true && typeof session.userdata === 'string' && typeof session.email === 'string' && (session.pass === null || typeof session.pass === 'string');
}

async function apply(session: Session): Promise<void> {
  const { prefs, secure } = platform();
  if (!session.signedIn) {
    await Promise.all([prefs.remove(USERDATA_KEY), prefs.remove(EMAIL_KEY), secure.remove(PASS_KEY)]);
    return;
  }
  await prefs.set(USERDATA_KEY, session.userdata);
  await prefs.set(EMAIL_KEY, session.email);
  if (session.pass !== null) await secure.restoreSealed(PASS_KEY, session.pass);
}

/**
 * The sign-in's saved values live in preferences, which on the web reach the
 * disk seconds after they are written. So the last sign-in or sign-out is also
 * noted durably, and every start writes it into the preferences before they
 * are read. The note is never let go: preferences written again at a start
 * are no safer than the first time.
 */
export const signInJournal = {
  /** Resolves once the sign-in is durable; a failed note is logged (the preferences still get it). */
  async signedIn(userdata: string, email: string): Promise<void> {
    const pass = await platform().secure.sealed(PASS_KEY);
    await book.note(KEY, { signedIn: true, userdata, email, pass } satisfies Session).catch((error: unknown) => debugLog('sign-in not noted durably:', message(error)));
  },

  /** Noted before the keys go: a later start removes them again rather than bringing the sign-in back. */
  signedOut(): Promise<void> {
    return book.note(KEY, { signedIn: false } satisfies Session).catch((error: unknown) => debugLog('sign-out not noted durably:', message(error)));
  },

  /** Writes the last noted sign-in or sign-out into the preferences; nothing when none was noted. */
  replay(): Promise<void> {
    return book
      .replay(async (pending) => {
        const session = pending.find((note) => note.key === KEY)?.value;
        if (isSession(session)) await apply(session);
        return [];
      })
      .catch((error: unknown) => debugLog('sign-in not replayed:', message(error)));
  },
};
