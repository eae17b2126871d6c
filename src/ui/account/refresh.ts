import type { MovieRepo } from '../../api/movie';
import { EMAIL_KEY, PASS_KEY } from '../../api/movieSubscriber';
import type { ScreenContext } from '../../api/screenContext';
import { platform } from '../../platform';

/**
 * "تحديث البيانات": signs in again with what the last sign-in saved. A subscriber recognised by the
 * connection saved nothing, so the direct check is asked again instead of a sign-in with empty texts.
 */
export async function refreshAccount(repo: MovieRepo, context: ScreenContext): Promise<void> {
  const { prefs, secure } = platform();
  const name = await prefs.get(EMAIL_KEY);
  const password = typeof name === 'string' ? await secure.read(PASS_KEY) : null;
  if (typeof name === 'string' && password !== null) return repo.login(context, name, password);
  return repo.chechaccDirectly(context, { off: false });
}
