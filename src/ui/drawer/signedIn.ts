/** The subscriber record is signed in when it carries a user name. */
export function isSignedIn(user: unknown): boolean {
  if (typeof user !== 'object' || user === null) return false;
  const username = (user as { username?: unknown }).username;
  return typeof username === 'string' ? username !== '' : username !== undefined && username !== null;
}
